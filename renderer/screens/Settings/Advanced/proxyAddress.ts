/**
 * The proxy address the HTTPS Proxy field accepts: the typed text without
 * surrounding blanks when it is an http or https address (in any letter
 * case, "HTTP://" too) with a host; "" for anything else (SOCKS, proxy
 * auto-configuration, half-typed text).
 */
export function acceptedProxyAddress(text: string): string {
  const trimmed = text.trim()
  if (!/^https?:\/\//i.test(trimmed)) return ''
  try {
    const url = new URL(trimmed)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? trimmed : ''
  } catch {
    return ''
  }
}
