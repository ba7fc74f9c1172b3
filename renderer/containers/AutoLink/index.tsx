import { memo } from 'react'
import { ExternalLink } from './ExternalLink'

/**
 * Addresses in plain text: an optional http(s) scheme; a host name (labels
 * of letters, digits and inner hyphens, each followed by a dot and one
 * character that is not a dot, "|" or white space, then letters and dots
 * ending in a letter) or an IPv4 address; any ports; then a run of path
 * characters. Letter case is ignored.
 */
const OCTET = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)'
const HOST = '(?:(?:[a-z\\d]?(?:[a-z\\d-]{0,61}[a-z\\d])?\\.[^.|\\s])+[a-z.]*[a-z]+)'
const IPV4 = `(?:${OCTET}\\.${OCTET}\\.${OCTET}\\.${OCTET})`
const ADDRESS = `(?:https?:\\/\\/)?(?:${HOST}|${IPV4})(?::\\d{1,5})*[a-z\\d.,_/~#&=;%+?\\-\\\\()]*`

/** Splits `text` into plain pieces and addresses, in order. */
export function splitLinks(text: string): { text: string; link: boolean }[] {
  const pieces: { text: string; link: boolean }[] = []
  const pattern = new RegExp(ADDRESS, 'gi')
  let last = 0
  for (const match of text.matchAll(pattern)) {
    if (match[0] === '') continue
    const start = match.index
    if (start > last) pieces.push({ text: text.slice(last, start), link: false })
    pieces.push({ text: match[0], link: true })
    last = start + match[0].length
  }
  if (last < text.length) pieces.push({ text: text.slice(last), link: false })
  return pieces
}

/** The address a detected piece links to: itself with a scheme, else "http://" and the piece. */
export function linkAddress(piece: string): string {
  return /^https?:\/\//i.test(piece) ? piece : `http://${piece}`
}

export interface AutoLinkProps {
  text: string
}

/** The text with every address drawn as a link that opens in the system browser. */
export const AutoLink = memo(function AutoLink({ text }: AutoLinkProps) {
  return (
    <>
      {splitLinks(text).map((piece, index) =>
        piece.link ? (
          <ExternalLink key={index} href={linkAddress(piece.text)} className="text-[hsla(var(--app-link))]">
            {piece.text}
          </ExternalLink>
        ) : (
          <span key={index}>{piece.text}</span>
        ),
      )}
    </>
  )
})
