/**
 * Masking of secrets in texts an engine stores or shows (a reply's text, a
 * failure's message): a provider may echo the key it was sent ("Incorrect
 * API key provided: sk-…"), and that text would otherwise stand in the
 * thread's files and the page's storage.
 */

/** What stands in for a masked secret: its last four characters only, when it is long enough to spare them. */
export function maskedForm(secret: string): string {
  return secret.length >= 16 ? `****${secret.slice(-4)}` : '****'
}

/** A bearer token after "Bearer", and keys in the common "sk-…" form. */
const TOKEN_LIKE = /\b(Bearer\s+)([A-Za-z0-9._~+/-]{8,}=*)|\b(sk-[A-Za-z0-9_-]{12,})/gi

/**
 * `text` with every occurrence of each of `secrets` (those of four or more
 * characters) and everything that looks like a bearer token or an "sk-" key
 * masked.
 */
export function maskSecrets(text: string, secrets: readonly (string | undefined)[] = []): string {
  let masked = text
  for (const secret of secrets) {
    if (typeof secret === 'string' && secret.length >= 4 && masked.includes(secret))
      masked = masked.split(secret).join(maskedForm(secret))
  }
  return masked.replace(TOKEN_LIKE, (_match, bearer: string | undefined, token: string, key: string) =>
    bearer !== undefined ? `${bearer}${maskedForm(token)}` : maskedForm(key),
  )
}

const WHITESPACE = /\s/

/**
 * Where `rest` may be cut so that no match of `maskSecrets` crosses the cut:
 * just after its last whitespace character that does not follow the word
 * "Bearer" (secrets and tokens hold no whitespace; only "Bearer <token>"
 * spans it). 0 when there is no such place.
 */
function settledEnd(rest: string): number {
  for (let index = rest.length - 1; index >= 0; index--) {
    if (!WHITESPACE.test(rest[index])) continue
    let start = index
    while (start > 0 && WHITESPACE.test(rest[start - 1])) start--
    if (/bearer$/i.test(rest.slice(Math.max(0, start - 6), start))) {
      index = start
      continue
    }
    return index + 1
  }
  return 0
}

/**
 * `maskSecrets` for a text that grows, as a streamed reply's accumulated
 * text does: each call takes the whole text so far and answers it masked,
 * at the cost of its new part only. The part up to the last place no match
 * can cross is masked once and kept; a text that does not extend the one
 * before is masked whole. Secrets holding whitespace are always masked whole.
 */
export function createStreamMasker(secrets: readonly (string | undefined)[] = []): (text: string) => string {
  const usable = secrets.filter(
    (secret): secret is string => typeof secret === 'string' && secret.length >= 4,
  )
  if (usable.some((secret) => WHITESPACE.test(secret))) return (text) => maskSecrets(text, usable)
  let settledRaw = ''
  let settledMasked = ''
  return (text) => {
    if (!text.startsWith(settledRaw)) {
      settledRaw = ''
      settledMasked = ''
    }
    const rest = text.slice(settledRaw.length)
    const cut = settledEnd(rest)
    if (cut > 0) {
      settledMasked += maskSecrets(rest.slice(0, cut), usable)
      settledRaw += rest.slice(0, cut)
    }
    return settledMasked + maskSecrets(rest.slice(cut), usable)
  }
}
