import { semver } from './semver.js'

/**
 * The update feed: one JSON document at a configured address describing the
 * newest release,
 *   { "version": "1.2.0", "url": "tolva-1.2.0.tar.gz", "size": 123456,
 *     "sha512": "<base64 of the SHA-512 digest>", "releaseNotes": "…" }
 * where `url` may be relative to the feed's own address.
 */
export interface UpdateInfo {
  version: string
  /** Absolute http(s) address of the package. */
  url: string
  /** Size of the package in bytes. */
  size: number
  /** SHA-512 digest of the package, base64. */
  sha512: string
  releaseNotes?: string
}

/** Checks a parsed feed document; throws an Error saying what is wrong with it. */
export function parseFeed(document: unknown, feedUrl: string): UpdateInfo {
  const fail = (why: string) => new Error(`The update feed at ${feedUrl} is not valid: ${why}`)
  if (typeof document !== 'object' || document === null) throw fail('it is not a JSON object')
  const feed = document as Record<string, unknown>
  const version = typeof feed.version === 'string' ? semver().valid(feed.version) : null
  if (!version) throw fail('"version" is not a semantic version')
  if (typeof feed.url !== 'string' || feed.url === '') throw fail('"url" is missing')
  let url: URL
  try {
    url = new URL(feed.url, feedUrl)
  } catch {
    throw fail('"url" is not an address')
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw fail('"url" is not an http(s) address')
  if (typeof feed.size !== 'number' || !Number.isSafeInteger(feed.size) || feed.size <= 0) {
    throw fail('"size" is not a positive whole number of bytes')
  }
  if (typeof feed.sha512 !== 'string' || !isSha512Base64(feed.sha512)) {
    throw fail('"sha512" is not a base64 SHA-512 digest')
  }
  if (feed.releaseNotes !== undefined && typeof feed.releaseNotes !== 'string')
    throw fail('"releaseNotes" is not text')
  return {
    version,
    url: url.href,
    size: feed.size,
    sha512: feed.sha512,
    ...(feed.releaseNotes !== undefined ? { releaseNotes: feed.releaseNotes as string } : {}),
  }
}

function isSha512Base64(text: string): boolean {
  const bytes = Buffer.from(text, 'base64')
  return bytes.length === 64 && bytes.toString('base64') === text
}

/** Whether the feed's version is newer than the running one (semantic-version order). */
export function isNewer(candidate: string, current: string): boolean {
  return semver().gt(candidate, current)
}
