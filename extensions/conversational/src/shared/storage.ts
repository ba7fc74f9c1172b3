/**
 * The layout of the conversational extension's files, shared by the page
 * module and the shell-process module:
 *
 *   <data folder>/threads/<thread id>/thread.json     the Thread record with its assistant entry
 *   <data folder>/threads/<thread id>/messages.jsonl  one ThreadMessage per line, in the order stored
 *   <data folder>/threads/.threads-index.jsonl        the listing's index of the thread records, a
 *                                                     cache that is checked against them and rebuilt
 *                                                     (node/threadIndex.ts)
 *
 * `thread.json` is only ever replaced whole (temporary file, then rename);
 * `messages.jsonl` grows by appending one complete line per message and is
 * replaced whole when a message is removed or rewritten. When a line holds a
 * message id seen before, the later line is the message's current content
 * and the message keeps the place of its first line.
 */
export const THREADS_FOLDER = 'threads'
export const THREAD_FILE = 'thread.json'
export const MESSAGES_FILE = 'messages.jsonl'

/** The module name `executeOnMain` reaches the shell-process module by: the package name. */
export const NODE_MODULE = '@ferrow/conversational-extension'

/**
 * Ids that may name a folder or be stored as a message id: 1 to 128 letters,
 * digits, "_", "-" or ".", not beginning with "." (so never "." or "..", and
 * never the name of a temporary file). ULIDs qualify.
 */
const SAFE_ID = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/

export function isSafeId(value: unknown): value is string {
  return typeof value === 'string' && SAFE_ID.test(value)
}

/** Throws a `TypeError` naming `what` when `value` is not a safe id. */
export function assertSafeId(value: unknown, what: string): asserts value is string {
  if (!isSafeId(value))
    throw new TypeError(`Not a valid ${what}: ${JSON.stringify(String(value)).slice(0, 80)}`)
}

/** What the shell module answers for a listing: the records read, and one line per file or line it skipped. */
export interface Listing<T> {
  items: T[]
  problems: string[]
}
