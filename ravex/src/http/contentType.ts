import mime from 'mime'

/**
 * The Content-Type for a served file, by its name. JavaScript modules get a
 * JavaScript type (browsers refuse to run a module served otherwise); text
 * types carry their charset; unknown kinds are served as bytes.
 */
export function contentTypeFor(fileName: string): string {
  if (/\.(?:m|c)?js$/i.test(fileName)) return 'text/javascript; charset=utf-8'
  const type = mime.getType(fileName)
  if (type === null) return 'application/octet-stream'
  if (type.startsWith('text/') || type === 'application/json' || type === 'image/svg+xml') {
    return `${type}; charset=utf-8`
  }
  return type
}
