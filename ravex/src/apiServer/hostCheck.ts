/**
 * DNS rebinding: a page of a foreign site whose name was rebound to this
 * machine still sends its own name as Host. The server answers only a Host
 * that is a loopback name, the configured host, or, when it listens on every
 * interface, one of this machine's own addresses or its host name (a literal
 * address cannot be rebound).
 */
import { hostname, networkInterfaces } from 'node:os'

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1'])

/** The Host header's name without its port, lower-cased; nothing when malformed. */
export function hostName(header: string | undefined): string | undefined {
  if (typeof header !== 'string' || header === '') return undefined
  const text = header.trim().toLowerCase()
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/.exec(text)
  return match ? match[1] : undefined
}

function ownNames(): Set<string> {
  const names = new Set<string>([hostname().toLowerCase(), `${hostname().toLowerCase()}.local`])
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      names.add(address.family === 'IPv6' ? `[${address.address.toLowerCase()}]` : address.address)
    }
  }
  return names
}

/** Whether a request with this Host header may be answered by a server bound to `configuredHost`. */
export function allowedHost(header: string | undefined, configuredHost: string): boolean {
  const name = hostName(header)
  if (name === undefined) return false
  if (LOOPBACK.has(name) || name === configuredHost.toLowerCase()) return true
  return configuredHost === '0.0.0.0' && ownNames().has(name)
}
