/**
 * Parsing of the `tolva` links that the shell delivers to the main page.
 *
 * The path is taken from the link's raw text, not from a URL parser's
 * fields: a parser would take the first segment of "tolva://models/..." as
 * the host. Segments stay exactly as written (percent escapes are not
 * decoded); whoever uses the resource encodes it for its own purpose.
 */
import type { DeepLinkAction } from '@tolva/core'

/** The scheme and its colon at the start of an absolute URL. */
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/

/**
 * The link's action (first non-empty "/" segment after the scheme), provider
 * (second) and resource (the rest, joined by "/"); none for an empty link,
 * one that is not an absolute URL (logged), or fewer than three segments.
 */
export function deeplinkParser(link: string | undefined | null): DeepLinkAction | undefined {
  if (!link) return undefined
  try {
    new URL(link)
  } catch (error) {
    console.error('Invalid deep link:', link, error)
    return undefined
  }
  const scheme = SCHEME.exec(link)
  if (!scheme) return undefined
  const rest = link.slice(scheme[0].length)
  const end = rest.search(/[?#]/)
  const path = end < 0 ? rest : rest.slice(0, end)
  const segments = path.split('/').filter((segment) => segment !== '')
  if (segments.length < 3) return undefined
  const [action, provider, ...resource] = segments
  return { action, provider, resource: resource.join('/') }
}
