/**
 * Text lines of a server-sent-event stream to chat-completion events.
 *
 * Rules, applied to each line in order:
 * - a line containing "data: [DONE]" is skipped;
 * - the kept line (an earlier line that did not parse) is put in front of the
 *   line, the first "data: " is removed and the rest parsed as JSON; when that
 *   fails and a kept line was in front, the line is tried alone, so a comment
 *   or field line cannot spoil the complete event after it;
 * - a line that still does not parse becomes the kept line; one that parses
 *   empties it;
 * - a parsed event with a field `error` (not null) is an error event carrying
 *   that value.
 *
 * Work per line is linear in that line (plus a kept line, which only ever
 * holds one earlier line).
 */

export const DONE_MARKER = 'data: [DONE]'
const DATA_PREFIX = 'data: '

/** One chunk of a streamed chat completion, as far as the client reads it. */
export interface ChatCompletionChunk {
  choices?: { delta?: { content?: string | null } }[]
  error?: unknown
  [key: string]: unknown
}

export type StreamEvent = { type: 'chunk'; chunk: ChatCompletionChunk } | { type: 'error'; error: unknown }

/** What `EventParser.value` answers for a line that completes no event. */
export const NO_EVENT: unknown = Object.freeze({})

export class EventParser {
  private kept = ''

  /** The event the line completes, or nothing (skipped, held back, not an event). */
  push(line: string): StreamEvent | undefined {
    const value = this.value(line)
    if (value === NO_EVENT) return undefined
    const error = eventError(value)
    if (error !== undefined) return { type: 'error', error }
    return { type: 'chunk', chunk: value as ChatCompletionChunk }
  }

  /**
   * The parsed JSON value of the event the line completes, or `NO_EVENT`:
   * the same rules as `push`, without an event object per line (for the
   * streaming client's loop; `eventError` tells the error events).
   */
  value(line: string): unknown {
    if (line.length === 0) {
      // An empty line never parses, alone or after the kept line (which did
      // not parse alone either), so it only empties the kept line; skipping
      // the parse spares the cost of a thrown exception on every event.
      this.kept = ''
      return NO_EVENT
    }
    if (line.includes(DONE_MARKER)) return NO_EVENT
    const kept = this.kept
    let value = parseData(kept.length > 0 ? kept + line : line)
    if (value === NOT_JSON && kept.length > 0) value = parseData(line)
    if (value === NOT_JSON) {
      this.kept = line
      return NO_EVENT
    }
    this.kept = ''
    return value
  }
}

/** The `error` field of a parsed event when it makes the event an error event (present, not null). */
export function eventError(value: unknown): unknown {
  const error = value !== null && typeof value === 'object' ? (value as ChatCompletionChunk).error : undefined
  return error === null ? undefined : error
}

/** What `parseData` answers for text that is not JSON (no JSON value is this object). */
const NOT_JSON: unknown = Object.freeze({})

/** The JSON value of the text without its first "data: ", or `NOT_JSON`. */
function parseData(text: string): unknown {
  try {
    // Same as replacing the first "data: ", without copying the usual line.
    return JSON.parse(
      text.startsWith(DATA_PREFIX) ? text.slice(DATA_PREFIX.length) : text.replace(DATA_PREFIX, ''),
    )
  } catch {
    return NOT_JSON
  }
}

/** The first choice's delta text of a chunk; empty when it has none. */
export function deltaContent(chunk: ChatCompletionChunk): string {
  const content = chunk?.choices?.[0]?.delta?.content
  return typeof content === 'string' ? content : ''
}
