/**
 * Whole-file replacement that a crash can never leave torn: the data goes to
 * a temporary file beside the target, which is then renamed over it. The
 * rename is atomic on one file system, so readers see the old or the new
 * file, never a mix.
 */
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'

/** A temporary name beside `target`, unique per call. */
export function temporarySibling(target: string, tag = 'tmp'): string {
  return `${target}.${tag}-${randomBytes(6).toString('hex')}`
}

function modeFor(target: string, mode: number | undefined): number | undefined {
  if (mode !== undefined) return mode
  try {
    return fs.statSync(target).mode & 0o7777
  } catch {
    return undefined
  }
}

/**
 * Replaces `target` with `data`. `mode` sets the file's permission bits;
 * without it an existing file keeps its bits and a new one gets the process
 * default. The parent folder must exist.
 */
export function writeFileAtomicSync(target: string, data: string | Uint8Array, mode?: number): void {
  const temporary = temporarySibling(target)
  const bits = modeFor(target, mode)
  try {
    fs.writeFileSync(temporary, data, bits === undefined ? { flag: 'wx' } : { flag: 'wx', mode: bits })
    if (bits !== undefined) fs.chmodSync(temporary, bits)
    fs.renameSync(temporary, target)
  } catch (error) {
    fs.rmSync(temporary, { force: true })
    throw error
  }
}

/** The asynchronous form of `writeFileAtomicSync`, with the same contract. */
export async function writeFileAtomic(
  target: string,
  data: string | Uint8Array,
  mode?: number,
): Promise<void> {
  const temporary = temporarySibling(target)
  const bits = modeFor(target, mode)
  try {
    await fs.promises.writeFile(
      temporary,
      data,
      bits === undefined ? { flag: 'wx' } : { flag: 'wx', mode: bits },
    )
    if (bits !== undefined) await fs.promises.chmod(temporary, bits)
    await fs.promises.rename(temporary, target)
  } catch (error) {
    await fs.promises.rm(temporary, { force: true })
    throw error
  }
}

/** Creates `folder` and its missing parents; answers nothing. */
export function ensureFolderSync(folder: string): void {
  fs.mkdirSync(path.resolve(folder), { recursive: true })
}
