/*
 * Checks how the session bus address is chosen, passing both the environment and the
 * file-existence check as arguments so the machine's own bus has no influence.
 */
import { describe, expect, it } from 'vitest'
import { resolveSessionBusAddress } from './sessionBus.js'

describe('resolveSessionBusAddress', () => {
  // With no socket reported as existing, the fallback to the user bus yields undefined, even
  // though a runtime directory is set. Addresses taken from the variable are returned without
  // consulting this check.
  const none = () => false
  it.each([
    [
      'a socket path',
      { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/run/user/1000/bus' },
      none,
      'unix:path=/run/user/1000/bus',
    ],
    [
      'the first reachable entry of a list',
      { DBUS_SESSION_BUS_ADDRESS: 'unix:abstract=/tmp/dbus-x,guid=1;unix:path=/tmp/bus,guid=1' },
      none,
      'unix:path=/tmp/bus,guid=1',
    ],
    [
      'tcp',
      { DBUS_SESSION_BUS_ADDRESS: 'tcp:host=127.0.0.1,port=5555' },
      none,
      'tcp:host=127.0.0.1,port=5555',
    ],
    [
      'only an abstract socket, no user bus',
      { DBUS_SESSION_BUS_ADDRESS: 'unix:abstract=/tmp/dbus-x' },
      none,
      undefined,
    ],
    [
      'the user bus in XDG_RUNTIME_DIR',
      { XDG_RUNTIME_DIR: '/run/user/1000' },
      (p: string) => p === '/run/user/1000/bus',
      'unix:path=/run/user/1000/bus',
    ],
    ['nothing', { XDG_RUNTIME_DIR: '/run/user/1000' }, none, undefined],
  ])('%s', (_, env, exists, expected) => {
    expect(resolveSessionBusAddress(env, exists)).toBe(expected)
  })
})
