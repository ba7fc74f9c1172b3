/**
 * The streaming speed of a reply: every pending update counts as one token,
 * whatever its length; the speed is the count divided by the seconds since
 * the first counted update (divided by 1 when no time has passed).
 */
import type { TokenSpeed } from '@tolva/core'

/** The measurement after one more pending update of reply `messageId` at `now` (milliseconds). */
export function advanceTokenSpeed(
  previous: TokenSpeed | undefined,
  messageId: string,
  now: number,
): TokenSpeed {
  if (!previous) return { message: messageId, tokenSpeed: 0, tokenCount: 1, lastTimestamp: now }
  const tokenCount = previous.tokenCount + 1
  const elapsedSeconds = (now - previous.lastTimestamp) / 1000
  return {
    message: messageId,
    tokenSpeed: tokenCount / (elapsedSeconds > 0 ? elapsedSeconds : 1),
    tokenCount,
    lastTimestamp: previous.lastTimestamp,
  }
}
