/**
 * The local API server's start options as the page sends them, checked
 * before anything listens: a host of the two offered choices (or another IP
 * literal), a whole port from 1 to 65535 (a text of digits is taken too), a
 * path prefix that begins with "/" and holds only plain path characters, and
 * the optional API key that clients must then present.
 */
export interface ApiServerSettings {
  host: string
  port: number
  /** Without a trailing "/"; "" when the routes sit at the root. */
  prefix: string
  cors: boolean
  verbose: boolean
  /** Empty: no key is asked for. */
  apiKey: string
}

export class OptionsError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'OptionsError'
  }
}

const IPV4 = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/
const PREFIX = /^(?:\/[A-Za-z0-9._~-]+)*\/?$/

function record(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new OptionsError('The server options must be an object')
  return value as Record<string, unknown>
}

export function parsePort(value: unknown): number {
  const port = typeof value === 'string' && /^\d{1,5}$/.test(value.trim()) ? Number(value.trim()) : value
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535)
    throw new OptionsError('The port must be a whole number from 1 to 65535')
  return port
}

export function parseStartOptions(value: unknown): ApiServerSettings {
  const options = record(value)
  const host = typeof options.host === 'string' && options.host !== '' ? options.host.trim() : '127.0.0.1'
  if (host !== 'localhost' && !IPV4.test(host))
    throw new OptionsError(`The host "${host}" is not an IPv4 address`)
  const prefixText = typeof options.prefix === 'string' ? options.prefix.trim() : '/v1'
  if (!prefixText.startsWith('/') || !PREFIX.test(prefixText) || prefixText.split('/').includes('..'))
    throw new OptionsError('The prefix must start with / and hold only letters, digits and . _ ~ -')
  const apiKey = typeof options.apiKey === 'string' ? options.apiKey.trim() : ''
  return {
    host,
    port: parsePort(options.port),
    prefix: prefixText.replace(/\/+$/, ''),
    cors: options.isCorsEnabled !== false,
    verbose: options.isVerboseEnabled === true,
    apiKey,
  }
}
