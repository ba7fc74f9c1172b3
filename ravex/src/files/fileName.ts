/**
 * The name under which an uploaded document is kept in the data folder's
 * `files` folder, made from the name the client gave. The client's name is
 * outside text: only its last component is kept, without control characters,
 * characters that some file systems refuse, or leading dots.
 */
const MAX_NAME_LENGTH = 180

export const FALLBACK_FILE_NAME = 'upload'

export function storedFileName(clientName: string | undefined): string {
  const last = (clientName ?? '').split(/[/\\]/).pop() ?? ''
  const cleaned = Array.from(last)
    .filter((character) => character.charCodeAt(0) > 0x1f && character.charCodeAt(0) !== 0x7f)
    .join('')
    .replace(/[<>:"|?*]/g, '_')
    .trim()
    .replace(/^\.+/, '')
    .trim()
  if (cleaned.length === 0) return FALLBACK_FILE_NAME
  // Lengths in code points, so that a cut never splits a character.
  const points = Array.from(cleaned)
  if (points.length <= MAX_NAME_LENGTH) return cleaned
  const dot = points.lastIndexOf('.')
  const extension = dot > 0 && points.length - dot <= 16 ? points.slice(dot) : []
  return [...points.slice(0, MAX_NAME_LENGTH - extension.length), ...extension].join('')
}

/** The n-th alternative of a taken name: "report.pdf" gives "report (1).pdf", "report (2).pdf", ... */
export function alternativeName(name: string, n: number): string {
  const dot = name.lastIndexOf('.')
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`
}
