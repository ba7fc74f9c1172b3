import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { MessageBus } from 'dbus-next'
import { NotAvailableError } from '../errors.js'

const require = createRequire(import.meta.url)

/**
 * The user's D-Bus session bus, for the services that live on it (the tray's
 * StatusNotifierItem, the file manager's ShowItems).
 */

/**
 * The address to connect to: the first entry of `DBUS_SESSION_BUS_ADDRESS`
 * this client can reach (a socket path or TCP; abstract sockets need a native
 * module we do not ship), else the systemd user bus socket when it exists.
 * Undefined when there is none.
 */
export function resolveSessionBusAddress(
  env: NodeJS.ProcessEnv = process.env,
  exists: (path: string) => boolean = existsSync,
): string | undefined {
  const listed = (env.DBUS_SESSION_BUS_ADDRESS ?? '').split(';').filter((entry) => entry !== '')
  const usable = listed.find((entry) => /^unix:(.*,)?path=/.test(entry) || entry.startsWith('tcp:'))
  if (usable) return usable
  const uid = typeof process.getuid === 'function' ? process.getuid() : undefined
  const runtime = env.XDG_RUNTIME_DIR ?? (uid !== undefined ? `/run/user/${uid}` : undefined)
  const socket = runtime ? `${runtime}/bus` : undefined
  return socket && exists(socket) ? `unix:path=${socket}` : undefined
}

/**
 * Connects and waits for the bus to answer. Rejects with NotAvailableError
 * when there is no session bus, or it cannot be reached within `timeoutMs`.
 */
export async function connectSessionBus(
  options: { address?: string; env?: NodeJS.ProcessEnv; timeoutMs?: number } = {},
): Promise<MessageBus> {
  const address = options.address ?? resolveSessionBusAddress(options.env)
  if (!address) throw new NotAvailableError('The D-Bus session bus', 'no session bus address')
  const dbus = require('dbus-next') as typeof import('dbus-next')
  const bus = dbus.sessionBus({ busAddress: address })
  const timeoutMs = options.timeoutMs ?? 3000
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs)
      bus.once('error', (error: unknown) => {
        clearTimeout(timer)
        reject(error instanceof Error ? error : new Error(String(error)))
      })
      bus.once('connect', () => {
        clearTimeout(timer)
        resolve()
      })
    })
  } catch (error) {
    bus.disconnect()
    throw new NotAvailableError(
      'The D-Bus session bus',
      `cannot connect to ${address}: ${(error as Error).message}`,
    )
  }
  // Later connection errors end the bus's use; they must not end the process.
  bus.on('error', () => undefined)
  return bus
}

/** Whether a well-known name currently has an owner on the bus. */
export async function nameHasOwner(bus: MessageBus, name: string): Promise<boolean> {
  const proxy = await bus.getProxyObject('org.freedesktop.DBus', '/org/freedesktop/DBus')
  const iface = proxy.getInterface('org.freedesktop.DBus')
  return (await iface.NameHasOwner(name)) as boolean
}
