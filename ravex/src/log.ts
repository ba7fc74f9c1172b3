/**
 * The service's own log, `logs/ravex.log` in the data folder: one line per
 * entry, appended. Nothing secret is written here: callers pass messages
 * without the token, headers or cookies, and credentials that slip into a
 * message (an error text quoting a bearer token, say) are masked as well.
 */
import { redactSecrets } from '@tolva/core/node'
import { createWriteStream, mkdirSync, type WriteStream } from 'node:fs'
import { dirname } from 'node:path'

export type LogLevel = 'debug' | 'info' | 'warn' | 'error'

export interface ServiceLog {
  /** Path of the log file. */
  readonly file: string
  write(level: LogLevel, message: string): void
  /** Flushes and closes the file; later writes are dropped. */
  close(): Promise<void>
}

/** Opens (creating its folder) the log file for appending. */
export function openServiceLog(file: string): ServiceLog {
  mkdirSync(dirname(file), { recursive: true })
  let stream: WriteStream | undefined = createWriteStream(file, { flags: 'a' })
  // A failing log (a full disk, a removed folder) must not take the service down.
  stream.on('error', () => {
    stream = undefined
  })
  return {
    file,
    write(level, message) {
      const text = redactSecrets(message).replace(/\r\n|\r|\n/g, ' ')
      stream?.write(`${new Date().toISOString()} [${level.toUpperCase()}] ${text}\n`)
    },
    close() {
      const current = stream
      stream = undefined
      if (!current) return Promise.resolve()
      return new Promise((resolve) => current.end(() => resolve()))
    },
  }
}
