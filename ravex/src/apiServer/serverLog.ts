/**
 * The local API server's lines in the application log (`logs/app.log` of the
 * data folder), each tagged "[SERVER]::" so that the log views can pick them
 * out. Appends run one at a time in call order; a failing disk loses lines,
 * never requests. The core library's line form masks any credential that
 * slipped into a text.
 */
import { formatLogLine } from '@tolva/core/node'
import { appendFile, mkdir } from 'node:fs/promises'
import { dirname } from 'node:path'

export const SERVER_TAG = '[SERVER]::'

export interface ServerLog {
  line(text: string): void
  /** Resolves once every line written so far is on disk. */
  flushed(): Promise<void>
}

export function openServerLog(file: string): ServerLog {
  let queue: Promise<void> = mkdir(dirname(file), { recursive: true }).then(
    () => undefined,
    () => undefined,
  )
  return {
    line(text) {
      const entry = formatLogLine(`${SERVER_TAG} ${text}`)
      queue = queue.then(() => appendFile(file, entry, 'utf-8')).catch(() => undefined)
    },
    flushed: () => queue,
  }
}
