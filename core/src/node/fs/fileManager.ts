/**
 * The file-manager routes: copying, file facts, writing a data URL or base64
 * text as bytes, and finding GGUF model files. GGUF files are recognised by
 * their first four bytes, the magic "GGUF", not by their names.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FileStat } from '../../common/types.js'
import type { FoundFile } from '../../common/bridge.js'
import { protectIfSettings, replaceFile } from './fileSystem.js'
import { DATA_FOLDER_SCHEME, PathRefusedError, isDataFolderPath, resolvePath } from './paths.js'

const GGUF_MAGIC = Buffer.from('GGUF', 'ascii')

export interface GgufSearchResult {
  supportedFiles: FoundFile[]
  unsupportedFiles: FoundFile[]
}

export async function copyFile(source: unknown, destination: unknown): Promise<void> {
  const from = resolvePath(source)
  const to = resolvePath(destination)
  await fs.promises.copyFile(from, to)
  await protectIfSettings(to)
}

/**
 * `{ isDirectory, size }` of the entry, or nothing when it does not exist.
 * With `outsideDataFolder` true the path must be absolute; otherwise a bare
 * relative path is taken inside the data folder, like "file://" + path.
 */
export async function fileStat(target: unknown, outsideDataFolder?: unknown): Promise<FileStat | undefined> {
  let input = target
  if (typeof input === 'string' && input !== '' && !path.isAbsolute(input) && !isDataFolderPath(input)) {
    if (outsideDataFolder === true)
      throw new PathRefusedError(`A path outside the data folder must be absolute: ${input}`)
    input = `${DATA_FOLDER_SCHEME}${input}`
  }
  const resolved = resolvePath(input)
  try {
    const stat = await fs.promises.stat(resolved)
    return { isDirectory: stat.isDirectory(), size: stat.size }
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    if (code === 'ENOENT' || code === 'ENOTDIR') return undefined
    throw error
  }
}

/** Decodes a data URL ("data:<type>;base64,<data>") or bare base64 text into bytes. */
export function decodeBlob(data: unknown): Buffer {
  if (typeof data !== 'string') throw new TypeError('Blob data must be a data URL or base64 text')
  let payload = data
  if (payload.startsWith('data:')) {
    const comma = payload.indexOf(',')
    if (comma < 0) throw new TypeError('A data URL needs a comma before its data')
    const header = payload.slice(5, comma)
    payload = payload.slice(comma + 1)
    if (!header.split(';').includes('base64')) return Buffer.from(decodeURIComponent(payload), 'utf-8')
  }
  const compact = payload.replace(/\s+/g, '')
  if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(compact)) throw new TypeError('Blob data is not valid base64')
  return Buffer.from(compact, compact.includes('-') || compact.includes('_') ? 'base64url' : 'base64')
}

export async function writeBlob(target: unknown, data: unknown): Promise<void> {
  const resolved = resolvePath(target)
  await replaceFile(resolved, decodeBlob(data))
}

async function hasGgufMagic(file: string): Promise<boolean> {
  const handle = await fs.promises.open(file, 'r')
  try {
    const head = Buffer.alloc(GGUF_MAGIC.length)
    const { bytesRead } = await handle.read(head, 0, head.length, 0)
    return bytesRead === head.length && head.equals(GGUF_MAGIC)
  } finally {
    await handle.close()
  }
}

async function classify(file: string, size: number, result: GgufSearchResult): Promise<void> {
  const entry = { path: file, name: path.basename(file), size }
  const supported = await hasGgufMagic(file).catch(() => false)
  ;(supported ? result.supportedFiles : result.unsupportedFiles).push(entry)
}

/**
 * Sorts the files at `paths` into GGUF files and others. A folder stands for
 * the files directly in it (one level; hidden entries and sub-folders are
 * skipped). Paths that do not exist are left out of both lists.
 */
export async function getGgufFiles(paths: unknown): Promise<GgufSearchResult> {
  if (!Array.isArray(paths)) throw new TypeError('getGgufFiles takes a list of paths')
  const result: GgufSearchResult = { supportedFiles: [], unsupportedFiles: [] }
  for (const input of paths) {
    const resolved = resolvePath(input)
    let stat: fs.Stats
    try {
      stat = await fs.promises.stat(resolved)
    } catch {
      continue
    }
    if (stat.isFile()) {
      await classify(resolved, stat.size, result)
      continue
    }
    if (!stat.isDirectory()) continue
    const names = (await fs.promises.readdir(resolved)).sort()
    for (const name of names) {
      if (name.startsWith('.')) continue
      const file = path.join(resolved, name)
      const entry = await fs.promises.stat(file).catch(() => undefined)
      if (entry?.isFile()) await classify(file, entry.size, result)
    }
  }
  return result
}
