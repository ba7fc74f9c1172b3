/**
 * Appends the inference service's lines to its log file (the data folder's
 * `logs/ravex.log`), one line per entry: an ISO time, the level, the text.
 * The folder is created when missing. Writes are ordered and never throw
 * into the caller; a failing disk loses log lines, not requests.
 */
import { createWriteStream, mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export type LogLevel = 'INFO' | 'WARN' | 'ERROR'

export interface InferenceLog {
  write(level: LogLevel, text: string): void
  info(text: string): void
  warn(text: string): void
  error(text: string): void
  /** Flushes and closes the file; later writes are dropped. */
  close(): Promise<void>
}

export function openInferenceLog(logFile: string): InferenceLog {
  mkdirSync(dirname(logFile), { recursive: true })
  const stream = createWriteStream(logFile, { flags: 'a' })
  stream.on('error', () => undefined)
  let closed = false
  const write = (level: LogLevel, text: string): void => {
    if (closed) return
    for (const line of text.split(/\r?\n/)) {
      if (line.trim()) stream.write(`${new Date().toISOString()} [${level}] ${line}\n`)
    }
  }
  return {
    write,
    info: (text) => write('INFO', text),
    warn: (text) => write('WARN', text),
    error: (text) => write('ERROR', text),
    close: () =>
      new Promise<void>((resolve) => {
        if (closed) return resolve()
        closed = true
        stream.end(() => resolve())
      }),
  }
}
