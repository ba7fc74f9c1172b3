/**
 * What addresses found in message content may do in the main window. Links
 * open only in the system browser and only for http, https and mailto;
 * images load only from the data folder (the resolved path must stay inside
 * it) or from an image data URL carried by the message itself. Nothing here
 * fetches anything.
 */

const OPENABLE_PROTOCOLS = new Set(['http:', 'https:', 'mailto:'])

/** The address when it is an absolute http, https or mailto URL; else undefined. */
export function openableUrl(address: unknown): string | undefined {
  if (typeof address !== 'string' || address === '') return undefined
  try {
    const url = new URL(address)
    return OPENABLE_PROTOCOLS.has(url.protocol) ? url.href : undefined
  } catch {
    return undefined
  }
}

/** An image data URL (`data:image/...`); other data URLs are not images to draw. */
export function isImageDataUrl(address: unknown): address is string {
  return typeof address === 'string' && /^data:image\/[a-z0-9.+-]+[;,]/i.test(address)
}

/** An absolute http or https address: a remote image, which is never fetched. */
export function isRemoteUrl(address: unknown): address is string {
  const url = openableUrl(address)
  return url !== undefined && !url.startsWith('mailto:')
}

/** Path segments with "." dropped and ".." applied; undefined when ".." would climb above the start. */
function normalisedSegments(path: string): string[] | undefined {
  const result: string[] = []
  for (const segment of path.split(/[\\/]+/)) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') {
      if (result.length === 0) return undefined
      result.pop()
      continue
    }
    result.push(segment)
  }
  return result
}

/**
 * The `file://` URL of `source` taken as a path inside `dataFolder` (a
 * relative path, or a `file://` URL or absolute path that already lies in
 * the folder). Percent escapes are decoded first, so an encoded ".." counts
 * as one. Undefined when the data folder is unknown, the source is not a
 * path, or the resolved path would leave the folder. Each segment of the
 * answer is percent-encoded, so the browser resolves exactly this path.
 */
export function dataFolderFileUrl(source: unknown, dataFolder: string): string | undefined {
  if (typeof source !== 'string' || source === '' || dataFolder === '') return undefined
  if (source.includes('\0')) return undefined
  let path = source
  if (/^file:\/\//i.test(path)) path = path.slice('file://'.length)
  else if (/^[a-z][a-z0-9+.-]*:/i.test(path) && !/^[a-z]:[\\/]/i.test(path)) return undefined
  try {
    path = decodeURIComponent(path)
  } catch {
    return undefined
  }
  if (path.includes('\0')) return undefined
  const root = normalisedSegments(dataFolder)
  if (!root || root.length === 0) return undefined
  const isAbsolute = /^([\\/]|[a-z]:[\\/])/i.test(path)
  const inner = normalisedSegments(path)
  if (!inner) return undefined
  const segments = isAbsolute ? inner : [...root, ...inner]
  const inside = segments.length > root.length && root.every((segment, index) => segments[index] === segment)
  if (!inside) return undefined
  const encoded = segments.map((segment, index) =>
    index === 0 && /^[a-z]:$/i.test(segment) ? segment : encodeURIComponent(segment),
  )
  return `file:///${encoded.join('/')}`
}
