/**
 * The assistants' layout in the data folder, shared by the page module and
 * the shell-process module: `assistants/<id>/assistant.json`.
 */
export const ASSISTANTS_FOLDER = 'assistants'
export const ASSISTANT_FILE = 'assistant.json'

/** Ids that may name a folder: 1 to 128 letters, digits, "_", "-" or ".", not beginning with ".". */
const ASSISTANT_ID = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/

export function isAssistantId(value: unknown): value is string {
  return typeof value === 'string' && ASSISTANT_ID.test(value)
}

export function assertAssistantId(value: unknown): asserts value is string {
  if (!isAssistantId(value))
    throw new TypeError(`Not a valid assistant id: ${JSON.stringify(String(value)).slice(0, 80)}`)
}

/** A listing answered by the shell module: the records read, and one line per file it skipped. */
export interface Listing<T> {
  items: T[]
  problems: string[]
}
