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
