/**
 * The file-system routes. Each takes paths as `resolvePath` reads them and
 * acts like the Node call of the same name, with these promises:
 * `writeFileSync` replaces a file atomically; `rm` removes recursively and
 * ignores a missing path unless told otherwise, and refuses the root, the
 * home folder and the application-data folder; `mkdir` creates one folder
 * unless `recursive` is set; text is read and written as UTF-8 unless an
 * encoding is named. Whatever is written inside the data folder's `settings`
 * folder is readable by its owner alone (files 0600, folders 0700).
 */
import fs from 'node:fs'
import path from 'node:path'
import { getTolvaDataFolderPath } from '../configuration.js'
import { writeFileAtomic } from './atomicWrite.js'
import { assertRemovable, isInSettingsFolder, isInsideOrEqual, realLocation, resolvePath } from './paths.js'

export const PRIVATE_FILE_MODE = 0o600
export const PRIVATE_FOLDER_MODE = 0o700

function textEncoding(value: unknown, fallback: BufferEncoding = 'utf-8'): BufferEncoding {
  const name = typeof value === 'string' ? value : (value as { encoding?: unknown } | undefined)?.encoding
  if (name === undefined || name === null) return fallback
  if (typeof name !== 'string' || !Buffer.isEncoding(name))
    throw new TypeError(`Unknown text encoding: ${name}`)
  return name
}

function fileData(data: unknown, encoding: BufferEncoding): Buffer {
  if (typeof data === 'string') return Buffer.from(data, encoding)
  if (data instanceof Uint8Array) return Buffer.from(data)
  throw new TypeError('File data must be text')
}

/** Tightens the folders between the `settings` folder and `target` (both included) to 0700. */
async function privateFolders(target: string): Promise<void> {
  const settings = path.join(getTolvaDataFolderPath(), 'settings')
  let folder = target
  while (isInsideOrEqual(settings, folder)) {
    await fs.promises.chmod(folder, PRIVATE_FOLDER_MODE).catch(() => undefined)
    if (folder === settings) break
    folder = path.dirname(folder)
  }
}

/** Makes a file written at `target` private when it lies in the settings folder. */
export async function protectIfSettings(target: string): Promise<void> {
  if (!isInSettingsFolder(target)) return
  await fs.promises.chmod(target, PRIVATE_FILE_MODE)
  await privateFolders(path.dirname(target))
}

/** Writes `data` over the file at `target` (its real location, links followed) atomically. */
export async function replaceFile(target: string, data: Uint8Array): Promise<void> {
  const real = realLocation(target)
  const isPrivate = isInSettingsFolder(target)
  await writeFileAtomic(real, data, isPrivate ? PRIVATE_FILE_MODE : undefined)
  if (isPrivate) await privateFolders(path.dirname(target))
}

export async function writeFileSync(target: unknown, data: unknown, options?: unknown): Promise<void> {
  const resolved = resolvePath(target)
  await replaceFile(resolved, fileData(data, textEncoding(options)))
}

export async function appendFileSync(target: unknown, data: unknown, options?: unknown): Promise<void> {
  const resolved = resolvePath(target)
  const isPrivate = isInSettingsFolder(resolved)
  await fs.promises.appendFile(resolved, fileData(data, textEncoding(options)), {
    mode: isPrivate ? PRIVATE_FILE_MODE : 0o666,
  })
  if (isPrivate) await protectIfSettings(resolved)
}

export async function readFileSync(target: unknown, encoding?: unknown): Promise<string> {
  return fs.promises.readFile(resolvePath(target), { encoding: textEncoding(encoding) })
}

export async function existsSync(target: unknown): Promise<boolean> {
  const resolved = resolvePath(target)
  try {
    await fs.promises.stat(resolved)
    return true
  } catch {
    return false
  }
}

export async function readdirSync(target: unknown): Promise<string[]> {
  return fs.promises.readdir(resolvePath(target))
}

export async function unlinkSync(target: unknown): Promise<void> {
  await fs.promises.unlink(resolvePath(target, { followLastLink: false }))
}

export async function rm(target: unknown, options?: { recursive?: boolean; force?: boolean }): Promise<void> {
  const resolved = resolvePath(target, { followLastLink: false })
  assertRemovable(resolved)
  await fs.promises.rm(resolved, {
    recursive: options?.recursive ?? true,
    force: options?.force ?? true,
  })
}

export async function mkdir(target: unknown, options?: unknown): Promise<void> {
  const resolved = resolvePath(target)
  const recursive = (options as { recursive?: unknown } | undefined)?.recursive === true
  const isPrivate = isInSettingsFolder(resolved)
  await fs.promises.mkdir(resolved, { recursive, mode: isPrivate ? PRIVATE_FOLDER_MODE : 0o777 })
  if (isPrivate) await privateFolders(resolved)
}
