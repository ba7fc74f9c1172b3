/**
 * Reads the documents that the local service keeps in the data folder's
 * `files` folder (the bytes under the stored file name) and turns them into
 * text: PDF documents through unpdf, anything else that is valid UTF-8 text
 * without NUL bytes as it is. Names come from the page and are refused
 * unless they name one file directly inside `<data>/files` (no separators,
 * no leading ".", no NUL); the resolved file must also really lie there, so
 * a link cannot lead out of the folder.
 *
 * Texts are kept in memory by path, size and modification time, so that
 * every question about the same document does not extract it again.
 */
import fs from 'node:fs'
import path from 'node:path'

export const FILES_FOLDER = 'files'
/** Documents above this size are refused (bytes). */
export const MAX_DOCUMENT_BYTES = 64 * 1024 * 1024
const CACHE_ENTRIES = 16

const cache = new Map<string, string>()

/** Throws unless `name` can only name a file directly inside a folder. */
export function assertDocumentName(name: unknown): asserts name is string {
  if (
    typeof name !== 'string' ||
    name === '' ||
    name.length > 255 ||
    name.startsWith('.') ||
    /[/\\\0]/.test(name)
  ) {
    throw new TypeError(`Not a document name: ${JSON.stringify(String(name)).slice(0, 80)}`)
  }
}

/** The real path of document `name` of `<dataFolder>/files`, checked to lie inside it. */
export function documentPath(dataFolder: unknown, name: unknown): string {
  if (typeof dataFolder !== 'string' || !path.isAbsolute(dataFolder) || dataFolder.includes('\0')) {
    throw new TypeError('The data folder must be an absolute path')
  }
  assertDocumentName(name)
  const folder = path.join(path.resolve(dataFolder), FILES_FOLDER)
  let real: string
  let realFolder: string
  try {
    realFolder = fs.realpathSync(folder)
    real = fs.realpathSync(path.join(folder, name))
  } catch {
    throw new Error(`The document ${name} does not exist`)
  }
  if (path.dirname(real) !== realFolder) throw new Error(`The document ${name} lies outside the files folder`)
  return real
}

function looksLikeText(bytes: Buffer): boolean {
  if (bytes.includes(0)) return false
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes)
    return true
  } catch {
    return false
  }
}

async function extract(bytes: Buffer, name: string): Promise<string> {
  if (bytes.subarray(0, 5).toString('latin1') === '%PDF-') {
    // Loaded on first use: the PDF library is most of this module and most calls never need it.
    const { extractText, getDocumentProxy } = await import('unpdf')
    const pdf = await getDocumentProxy(new Uint8Array(bytes))
    try {
      const { text } = await extractText(pdf, { mergePages: true })
      return text
    } finally {
      await pdf.destroy()
    }
  }
  if (looksLikeText(bytes)) return bytes.toString('utf-8')
  throw new Error(`The document ${name} is neither a PDF nor a text file`)
}

/** The text of document `name`. */
export async function documentText(dataFolder: unknown, name: unknown): Promise<string> {
  const file = documentPath(dataFolder, name)
  const stat = fs.statSync(file)
  if (!stat.isFile()) throw new Error(`The document ${String(name)} is not a file`)
  if (stat.size > MAX_DOCUMENT_BYTES) throw new Error(`The document ${String(name)} is larger than 64 MB`)
  const key = `${file}\0${stat.size}\0${stat.mtimeMs}`
  const cached = cache.get(key)
  if (cached !== undefined) return cached
  const text = await extract(fs.readFileSync(file), String(name))
  cache.set(key, text)
  while (cache.size > CACHE_ENTRIES) cache.delete(cache.keys().next().value as string)
  return text
}
