/**
 * `POST /v1/forward`: the page's engines reach their providers through the
 * service, so a provider is reachable whatever its CORS policy while the
 * pages keep the browser's web security.
 *
 * The request body is an envelope, `{ url, method?, headers?, body? }`: the
 * provider's address, the method (POST by default), the request headers the
 * engine would have sent and the body as text. The service sends that
 * request and answers with the provider's status, headers and body as they
 * come, streamed (server-sent events pass piece by piece). When the page
 * drops its request (a user's stop), the provider's request is aborted.
 *
 * Never an open proxy: the address must be the http or https
 * chat-completion endpoint of a configured engine (`engineTargets.ts`),
 * else 403. Redirects are not followed. A provider that cannot be reached
 * gets 502 with the header `X-Tolva-Forward: unreachable`, which the page
 * reports as the network failure it would have seen itself. Neither the
 * headers (a provider's key) nor the address (it may carry credentials)
 * are logged; the service's request line shows only `/v1/forward`.
 */
import type { FastifyInstance } from 'fastify'
import { Readable } from 'node:stream'
import { HttpError } from '../http/errors.js'
import type { ServiceLog } from '../log.js'
import { configuredEndpoints, httpAddress } from './engineTargets.js'

export const FORWARD_PATH = '/v1/forward'
/** Response header naming a failure of the forwarder itself (not of the provider). */
export const FORWARD_FAILURE_HEADER = 'x-tolva-forward'

export interface ForwardEnvelope {
  url: string
  method?: string
  headers?: Record<string, string>
  body?: string
}

export interface ForwardRouteOptions {
  /** The data folder whose settings files name the engines' endpoints. */
  dataFolder: string
  log: ServiceLog
  /** Largest envelope accepted, in bytes (a request may carry images as data URLs). */
  bodyLimit: number
  /** The fetch that reaches providers; the global one when not given. */
  fetch?: typeof fetch
}

const METHODS = new Set(['GET', 'POST'])

/** Request headers that belong to one connection or to the service, never passed on. */
const REQUEST_HEADERS_DROPPED = new Set([
  'host',
  'connection',
  'content-length',
  'transfer-encoding',
  'keep-alive',
  'upgrade',
  'te',
  'trailer',
  'expect',
  'proxy-authorization',
  'proxy-connection',
  'cookie',
  'origin',
  'referer',
])

/**
 * Response headers not passed back: those of the connection, and the
 * encoding and length of a body the fetch has already decoded.
 */
const RESPONSE_HEADERS_DROPPED = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'content-encoding',
  'content-length',
  'set-cookie',
  'access-control-allow-origin',
  'access-control-allow-credentials',
  'access-control-allow-headers',
  'access-control-allow-methods',
  'access-control-expose-headers',
  'access-control-max-age',
])

function parseEnvelope(body: unknown): Required<Omit<ForwardEnvelope, 'body'>> & { body?: string } {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new HttpError(400, 'The forwarded request must be a JSON object', 'invalid_request')
  const { url, method = 'POST', headers = {}, body: text } = body as Record<string, unknown>
  if (typeof url !== 'string')
    throw new HttpError(400, 'The forwarded request has no address', 'invalid_request')
  if (typeof method !== 'string' || !METHODS.has(method.toUpperCase()))
    throw new HttpError(400, 'The forwarded request has an unsupported method', 'invalid_request')
  if (typeof headers !== 'object' || headers === null || Array.isArray(headers))
    throw new HttpError(400, 'The forwarded request headers must be an object', 'invalid_request')
  const passed: Record<string, string> = {}
  for (const [name, value] of Object.entries(headers)) {
    if (typeof value !== 'string')
      throw new HttpError(400, 'The forwarded request headers must be texts', 'invalid_request')
    if (!REQUEST_HEADERS_DROPPED.has(name.toLowerCase())) passed[name] = value
  }
  if (text !== undefined && typeof text !== 'string')
    throw new HttpError(400, 'The forwarded request body must be a text', 'invalid_request')
  return { url, method: method.toUpperCase(), headers: passed, body: text }
}

export function registerForwardRoute(scope: FastifyInstance, options: ForwardRouteOptions): void {
  const fetchImpl = options.fetch ?? globalThis.fetch
  scope.post(FORWARD_PATH, { bodyLimit: options.bodyLimit }, async (request, reply) => {
    const envelope = parseEnvelope(request.body)
    const target = httpAddress(envelope.url)
    if (!target || !(await configuredEndpoints(options.dataFolder)).has(target))
      throw new HttpError(403, 'The address is not the endpoint of a configured engine', 'forward_refused')

    // The page's stop closes its connection before the answer has ended: the provider's request ends with it.
    const upstream = new AbortController()
    reply.raw.on('close', () => {
      if (!reply.raw.writableFinished) upstream.abort()
    })

    let answer: Response
    try {
      answer = await fetchImpl(target, {
        method: envelope.method,
        headers: envelope.headers,
        body: envelope.method === 'GET' ? undefined : envelope.body,
        redirect: 'error',
        signal: upstream.signal,
      })
    } catch (error) {
      if (upstream.signal.aborted) return reply.hijack()
      const host = new URL(target).host
      const cause = (error as { cause?: { code?: unknown } }).cause?.code
      options.log.write(
        'warn',
        `forward to ${host} failed: ${typeof cause === 'string' ? cause : 'no answer'}`,
      )
      return reply
        .code(502)
        .header(FORWARD_FAILURE_HEADER, 'unreachable')
        .header('Access-Control-Expose-Headers', FORWARD_FAILURE_HEADER)
        .type('application/json; charset=utf-8')
        .send({ error: { message: `Could not reach ${host}`, code: 'forward_unreachable' } })
    }

    reply.code(answer.status)
    answer.headers.forEach((value, name) => {
      if (!RESPONSE_HEADERS_DROPPED.has(name)) reply.header(name, value)
    })
    if (!answer.body) return reply.send()
    const body = Readable.fromWeb(answer.body as import('node:stream/web').ReadableStream<Uint8Array>)
    // A provider that drops its answer midway ends the page's answer there too.
    body.on('error', () => reply.raw.destroy())
    return reply.send(body)
  })
}
