/**
 * Who may talk to the service. Two checks, applied to every request:
 * - the Host header must name the loopback interface, which defeats DNS
 *   rebinding (a foreign site rebound to 127.0.0.1 still sends its own name);
 * - the request must carry the token, as `Authorization: Bearer <token>` or as
 *   the `tolva_token` cookie that the service's own pages receive.
 */
import type { FastifyRequest } from 'fastify'
import { HttpError } from '../http/errors.js'
import { tokensMatch } from './token.js'

/** Cookie through which pages served by the service (and their module imports) authenticate. */
export const TOKEN_COOKIE = 'tolva_token'

const LOOPBACK_HOST = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/

/** The request's Host header, lower-cased, when it names a loopback address (any port); else nothing. */
export function loopbackHost(request: FastifyRequest): string | undefined {
  const host = request.headers.host
  if (typeof host !== 'string') return undefined
  const normalised = host.toLowerCase()
  return LOOPBACK_HOST.test(normalised) ? normalised : undefined
}

export type AuthOutcome = 'ok' | 'missing' | 'wrong' | 'cross-site'

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  if (typeof header !== 'string') return undefined
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header)
  return match ? match[1] : undefined
}

/**
 * A cookie is sent by the browser on its own, also when another page of the
 * same site (another port of 127.0.0.1, say) makes the request. A request
 * authenticated only by the cookie must therefore come from the service's
 * own origin: its Origin, when present, must be `http://<Host>`, and its
 * Sec-Fetch-Site, when present, "same-origin" or "none" (typed by the user).
 */
function sameOriginRequest(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site']
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') return false
  const origin = request.headers.origin
  if (typeof origin === 'string' && origin.toLowerCase() !== `http://${loopbackHost(request) ?? ''}`)
    return false
  return true
}

/** Checks the request's credentials against the token; a presented header wins over the cookie. */
export function authenticate(request: FastifyRequest, token: string): AuthOutcome {
  const bearer = bearerToken(request)
  if (bearer !== undefined) return tokensMatch(bearer, token) ? 'ok' : 'wrong'
  if (request.headers.authorization !== undefined) return 'wrong'
  const cookie = request.cookies?.[TOKEN_COOKIE]
  if (cookie === undefined) return 'missing'
  if (!tokensMatch(cookie, token)) return 'wrong'
  return sameOriginRequest(request) ? 'ok' : 'cross-site'
}

/** The error to answer for a failed authentication, or nothing when it passed. */
export function authFailure(outcome: AuthOutcome): HttpError | undefined {
  switch (outcome) {
    case 'ok':
      return undefined
    case 'missing':
      return new HttpError(401, 'Missing access token', 'unauthorized')
    case 'wrong':
      return new HttpError(401, 'Invalid access token', 'unauthorized')
    case 'cross-site':
      return new HttpError(403, 'Cookie used from another origin', 'forbidden_origin')
  }
}
