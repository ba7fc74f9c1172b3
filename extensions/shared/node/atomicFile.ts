/**
 * File writes that a crash can never leave torn. A whole-file write goes to
 * a temporary file beside the target (its name begins with ".", which no
 * stored name does), is flushed to disk, and is then renamed over the
 * target: readers see the old file or the new one, never a mix. An append
 * adds one complete line, first ending a torn last line so that the new
 * record never joins it.
 */
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'

export function writeFileAtomicSync(target: string, data: string): void {
  const temporary = path.join(
    path.dirname(target),
    `.${path.basename(target)}.${randomBytes(6).toString('hex')}.tmp`,
  )
  let descriptor: number | undefined
  try {
    descriptor = fs.openSync(temporary, 'wx', 0o644)
    fs.writeFileSync(descriptor, data, 'utf-8')
    fs.fsyncSync(descriptor)
    fs.closeSync(descriptor)
    descriptor = undefined
    fs.renameSync(temporary, target)
  } catch (error) {
    if (descriptor !== undefined) fs.closeSync(descriptor)
    fs.rmSync(temporary, { force: true })
    throw error
  }
}

/** Whether `file` exists, is not empty and does not end with a line feed. */
function endsTorn(file: string): boolean {
  let descriptor: number
  try {
    descriptor = fs.openSync(file, 'r')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false
    throw error
  }
  try {
    const size = fs.fstatSync(descriptor).size
    if (size === 0) return false
    const last = Buffer.alloc(1)
    fs.readSync(descriptor, last, 0, 1, size - 1)
    return last[0] !== 0x0a
  } finally {
    fs.closeSync(descriptor)
  }
}

/** Appends `line` (which must not contain a line feed) and a line feed to `file`, creating it when missing. */
export function appendLineSync(file: string, line: string): void {
  if (line.includes('\n')) throw new Error('A record line must not contain a line feed')
  fs.appendFileSync(file, `${endsTorn(file) ? '\n' : ''}${line}\n`, 'utf-8')
}
