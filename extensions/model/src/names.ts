/**
 * Checks for outside text that becomes a folder or file name in the data
 * folder: model ids (each model lives in `models/<id>/`) and the names of
 * downloaded or imported files. A name is refused when it could name another
 * place: empty, ".", "..", holding ".." at all (the local engine refuses
 * such ids too, so a model the extension accepted can always be loaded), a
 * path separator ("/" or "\") or NUL.
 */

/** Whether `name` can be used as one folder or file name. */
export function isSafeName(name: unknown): name is string {
  return (
    typeof name === 'string' && name !== '' && name !== '.' && !name.includes('..') && !/[/\\\0]/.test(name)
  )
}

/** Whether `id` can name a model (and so its folder). */
export const isValidModelId = isSafeName

/** Throws when `id` cannot name a model folder. */
export function assertValidModelId(id: unknown): asserts id is string {
  if (!isValidModelId(id)) throw new Error(`Invalid model id: ${JSON.stringify(id)}`)
}

/**
 * The file name a download address ends in (its last path segment, decoded),
 * or nothing when the address has none or the name is not safe.
 */
export function fileNameFromUrl(url: string): string | undefined {
  let pathname: string
  try {
    pathname = new URL(url).pathname
  } catch {
    return undefined
  }
  const last = pathname.slice(pathname.lastIndexOf('/') + 1)
  let decoded: string
  try {
    decoded = decodeURIComponent(last)
  } catch {
    return undefined
  }
  return isSafeName(decoded) ? decoded : undefined
}

/** A model id made from a file name: the name without a final ".gguf" (any case). */
export function modelIdFromFileName(fileName: string): string {
  return fileName.replace(/\.gguf$/i, '')
}
