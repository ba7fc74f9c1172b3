/**
 * The whole percentage of a status banner's bar, which tracks no real work:
 * from `start` it rises by 1 after each draw, pausing 250 ms at 24, 50 and
 * 78, and halts at `stop`. While `active` is false it is 0 and does not move
 * (so a banner mounted while idle starts from 0 when its work begins).
 */
import { useEffect, useState } from 'react'

/** The values at which the bar waits before moving on. */
export const PROGRESS_PAUSES: readonly number[] = [24, 50, 78]
/** How long the bar waits at a pause, in milliseconds. */
export const PROGRESS_PAUSE_MS = 250

export function useSimulatedProgress(start: number, stop: number, active = true): number {
  const [percent, setPercent] = useState(active ? start : 0)

  useEffect(() => {
    if (!active) {
      if (percent !== 0) setPercent(0)
      return
    }
    if (percent >= stop) return
    if (PROGRESS_PAUSES.includes(percent)) {
      const timer = setTimeout(() => setPercent(percent + 1), PROGRESS_PAUSE_MS)
      return () => clearTimeout(timer)
    }
    setPercent(percent + 1)
  }, [percent, active, stop])

  return active ? percent : 0
}
