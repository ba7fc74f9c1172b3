/**
 * The "readFrom" function of the built-in module "tolva:logs": reads the whole lines appended to a
 * log file of the data folder's `logs` folder since a byte offset, so that a
 * view that follows a log reads each byte once instead of the whole file at
 * every poll. Only plain file names are taken (no path reaches it); a missing
 * file reads as empty. A first read of a long file starts within its last
 * `MAX_READ_BYTES`, at a line start; a partial last line is left for the
 * next read, so that a multi-byte character is never cut.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import type { LogTail } from '../common/logTail.js'
import { getTolvaDataFolderPath } from './configuration.js'
import { isPlainLogFileName } from './log.js'

export const MAX_READ_BYTES = 4 * 1024 * 1024
const LF = 0x0a

export async function readLogFrom(file: unknown, offset: unknown, logsFolder?: string): Promise<LogTail> {
  if (typeof file !== 'string' || !isPlainLogFileName(file))
    throw new Error('A log file name must be a plain file name')
  const asked = typeof offset === 'number' && Number.isInteger(offset) && offset >= 0 ? offset : 0
  const target = path.join(logsFolder ?? path.join(getTolvaDataFolderPath(), 'logs'), file)
  let handle: fs.FileHandle
  try {
    handle = await fs.open(target, 'r')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { text: '', next: 0, reset: asked > 0 }
    throw error
  }
  try {
    const { size } = await handle.stat()
    const reset = size < asked
    let start = reset ? 0 : asked
    let skipPartial = false
    if (size - start > MAX_READ_BYTES) {
      start = size - MAX_READ_BYTES
      skipPartial = true
    }
    const length = size - start
    if (length === 0) return { text: '', next: start, reset }
    const buffer = Buffer.alloc(length)
    const { bytesRead } = await handle.read(buffer, 0, length, start)
    let from = 0
    if (skipPartial) from = buffer.indexOf(LF) + 1
    const lastBreak = buffer.lastIndexOf(LF, bytesRead - 1)
    if (lastBreak < from) return { text: '', next: start + from, reset }
    return {
      text: buffer.subarray(from, lastBreak + 1).toString('utf-8'),
      next: start + lastBreak + 1,
      reset,
    }
  } finally {
    await handle.close()
  }
}

/** What this file adds to "tolva:logs" for `invokeExtensionFunc`. */
export const logTailModule: Readonly<Record<string, (...args: unknown[]) => unknown>> = Object.freeze({
  readFrom: (file: unknown, offset: unknown) => readLogFrom(file, offset),
})
