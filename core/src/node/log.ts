/**
 * The application log: `log` appends one line, an ISO-8601 timestamp, a
 * blank and the text, to `logs/app.log` in the current data folder (or to
 * another plain-named file in `logs`). Line breaks inside the text are written
 * as "\n" so that one call is one line, which the log views filter by tag.
 * Callers never pass secrets; as a second guard, bearer tokens, API-key
 * assignments and passwords inside URLs are masked before anything is written.
 */
import fs from 'node:fs'
import path from 'node:path'
import { getTolvaDataFolderPath } from './configuration.js'

export const APP_LOG_FILE_NAME = 'app.log'
const REDACTED = '[redacted]'

const redactions: [RegExp, string][] = [
  [/\b(Bearer)\s+[A-Za-z0-9\-._~+/]+=*/gi, `$1 ${REDACTED}`],
  [/\b(api[-_]?key)(["']?\s*[:=]\s*["']?)[^\s"',;&]+/gi, `$1$2${REDACTED}`],
  [/(\/\/[^\s/:@]+:)[^\s/@]+@/g, `$1${REDACTED}@`],
]

/** Masks credentials that may have slipped into a text. */
export function redactSecrets(text: string): string {
  return redactions.reduce((result, [pattern, replacement]) => result.replace(pattern, replacement), text)
}

function describe(message: unknown): string {
  if (typeof message === 'string') return message
  if (message instanceof Error) return message.stack ?? `${message.name}: ${message.message}`
  try {
    return JSON.stringify(message) ?? String(message)
  } catch {
    return String(message)
  }
}

/** A log file name is one plain component: letters, digits, ".", "_" and "-", not "." or "..". */
export function isPlainLogFileName(name: string): boolean {
  return /^[A-Za-z0-9._-]{1,128}$/.test(name) && name !== '.' && name !== '..'
}

/** The log line for `message` at `when`, newline included. */
export function formatLogLine(message: unknown, when: Date = new Date()): string {
  const text = redactSecrets(describe(message)).replace(/\r\n|\r|\n/g, '\\n')
  return `${when.toISOString()} ${text}\n`
}

/**
 * Appends `message` to `logs/<fileName>` of the data folder (`app.log` when
 * no name is given), creating the folder when missing. An invalid file name throws;
 * a failure to write is reported on the console and never thrown, so logging
 * cannot break its caller.
 */
export function log(message: unknown, fileName?: string | null): void {
  // The HTTP form sends a missing argument as null.
  if (fileName === undefined || fileName === null) fileName = APP_LOG_FILE_NAME
  if (typeof fileName !== 'string' || !isPlainLogFileName(fileName)) {
    throw new Error('A log file name must be a plain file name')
  }
  const line = formatLogLine(message)
  try {
    const folder = path.join(getTolvaDataFolderPath(), 'logs')
    fs.mkdirSync(folder, { recursive: true })
    fs.appendFileSync(path.join(folder, fileName), line)
  } catch (error) {
    console.error(`Could not write the log: ${(error as Error).message}`, line.trimEnd())
  }
}
