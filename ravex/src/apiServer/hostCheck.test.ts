/*
 * Runs the Host header check against loopback, foreign, malformed and own-machine names, for a
 * server bound to loopback and for one bound to 0.0.0.0.
 */
import { hostname, networkInterfaces } from 'node:os'
import { describe, expect, it } from 'vitest'
import { allowedHost, hostName } from './hostCheck.js'

const ownAddress =
  Object.values(networkInterfaces())
    .flat()
    .find((address) => address && address.family === 'IPv4')?.address ?? '127.0.0.1'

describe('allowedHost', () => {
  it.each([
    ['127.0.0.1:1337', '127.0.0.1', true],
    ['LOCALHOST:1337', '127.0.0.1', true],
    ['[::1]:1337', '127.0.0.1', true],
    ['evil.example:1337', '127.0.0.1', false],
    ['127.0.0.1.evil.example', '127.0.0.1', false],
    ['', '127.0.0.1', false],
    [undefined, '127.0.0.1', false],
    ['127.0.0.1:1337@evil', '127.0.0.1', false],
    [`${ownAddress}:1337`, '0.0.0.0', true],
    [`${hostname()}:1337`, '0.0.0.0', true],
    ['evil.example:1337', '0.0.0.0', false],
    ['0.0.0.0:1337', '0.0.0.0', true],
  ])('Host %j for a server on %s: %s', (header, configured, expected) => {
    expect(allowedHost(header, configured)).toBe(expected)
  })

  it('reads the name without its port', () => {
    expect(hostName('Example.COM:80')).toBe('example.com')
    // The brackets stay, matching how IPv6 addresses are stored in the sets compared against.
    expect(hostName('[::1]:80')).toBe('[::1]')
  })
})
