/**
 * The road of a remote engine's requests in the app's pages: through the
 * local service's forwarder (`POST <service>/v1/forward`), which sends them
 * to the provider and streams the answer back as it comes. A page keeps the
 * browser's web security, and a provider is reachable whatever its CORS
 * policy (no preflight reaches it; none is needed).
 *
 * The page knows the service from the read-only global
 * `__TOLVA_SERVICE__ = { baseUrl, token }` that the shell (or the service's
 * own served page) defines; the token is read at each request and never
 * kept. Without it (a test, another runtime), or for an address of the
 * service itself, the request goes out directly.
 *
 * The answer is the provider's own (status, body, streaming); a provider the
 * service cannot reach fails as the page's own fetch would, with a
 * `TypeError` whose message is the platform's network-failure text.
 */

import { jsonBody } from '../stream/jsonBody.js'

/** The envelope path on the local service. */
export const FORWARD_PATH = '/v1/forward'
/** The service's header marking a failure to reach the provider. */
export const FORWARD_FAILURE_HEADER = 'x-tolva-forward'
/** Chromium's text for a request that got no answer. */
export const NETWORK_FAILURE_MESSAGE = 'Failed to fetch'

interface ServiceAccess {
  baseUrl: string
  token: string
}

function serviceAccess(): ServiceAccess | undefined {
  const value = (globalThis as { __TOLVA_SERVICE__?: unknown }).__TOLVA_SERVICE__
  if (typeof value !== 'object' || value === null) return undefined
  const { baseUrl, token } = value as Record<string, unknown>
  if (typeof baseUrl !== 'string' || baseUrl === '' || typeof token !== 'string' || token === '')
    return undefined
  return { baseUrl: baseUrl.replace(/\/+$/, ''), token }
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin
  } catch {
    return undefined
  }
}

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  const record: Record<string, string> = {}
  new Headers(headers).forEach((value, name) => (record[name] = value))
  return record
}

/** The request with a text body sent as a Blob (see `jsonBody`); any other body as it is. */
const withBlobBody = (init: RequestInit | undefined): RequestInit | undefined =>
  typeof init?.body === 'string' ? { ...init, body: jsonBody(init.body) } : init

/**
 * A fetch for engine requests: through the service's forwarder when the
 * page has the service, else the global fetch. Only a text body (or none)
 * is forwarded, which is what the engines send. The text that goes out
 * (the envelope, or a text body sent directly) goes as a Blob, which spares
 * the page's main thread the copy of a long conversation's history.
 */
export const forwardingFetch: typeof fetch = async (input, init) => {
  const access = serviceAccess()
  const target = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
  if (!access || originOf(target) === originOf(access.baseUrl) || input instanceof Request)
    return globalThis.fetch(input, withBlobBody(init))
  if (init?.body !== undefined && init.body !== null && typeof init.body !== 'string')
    return globalThis.fetch(input, init)

  const response = await globalThis.fetch(`${access.baseUrl}${FORWARD_PATH}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${access.token}`, 'Content-Type': 'application/json' },
    body: jsonBody(
      JSON.stringify({
        url: target,
        method: init?.method ?? 'GET',
        headers: headerRecord(init?.headers),
        body: init?.body ?? undefined,
      }),
    ),
    signal: init?.signal,
  })
  if (response.headers.get(FORWARD_FAILURE_HEADER) === 'unreachable') {
    await response.body?.cancel().catch(() => undefined)
    throw new TypeError(NETWORK_FAILURE_MESSAGE)
  }
  return response
}
