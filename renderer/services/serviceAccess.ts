/**
 * How the page reaches the local service. The shell's init script (and the
 * service's own served page) define the read-only global
 * `__TOLVA_SERVICE__ = { baseUrl, token }`; the token is the secret every
 * request to the service must carry. It is read at each request, never
 * copied into a store, logged or shown.
 */
import { API_BASE_URL } from '../constants/buildSettings'

export interface ServiceAccess {
  /** Base address of the local service, such as "http://127.0.0.1:39291". */
  baseUrl?: string
  /** The service's access token; sent as "Authorization: Bearer <token>". */
  token?: string
}

/** The page's `__TOLVA_SERVICE__`, when it has a usable one. */
export function readServiceAccess(): ServiceAccess | undefined {
  const value = (globalThis as { __TOLVA_SERVICE__?: unknown }).__TOLVA_SERVICE__
  if (typeof value !== 'object' || value === null) return undefined
  const { baseUrl, token } = value as Record<string, unknown>
  return {
    baseUrl: typeof baseUrl === 'string' && baseUrl !== '' ? baseUrl : undefined,
    token: typeof token === 'string' && token !== '' ? token : undefined,
  }
}

/** The service's base address: the page's `__TOLVA_SERVICE__`, else the build setting. */
export function serviceBaseUrl(access: ServiceAccess | undefined = readServiceAccess()): string {
  return (access?.baseUrl ?? API_BASE_URL).replace(/\/+$/, '')
}

/** Headers that authenticate a request to the local service (none without a token). */
export function serviceAuthHeaders(
  access: ServiceAccess | undefined = readServiceAccess(),
): Record<string, string> {
  return access?.token ? { Authorization: `Bearer ${access.token}` } : {}
}
