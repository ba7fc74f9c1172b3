/**
 * Test support: puts the core library's real shell-side routes (files,
 * paths, downloads) behind a fake page `core`, so the extension runs against
 * the real route code; `invokeExtensionFunc` stays the fake's (it calls the
 * modules the test installs), and so do `log` (its lines stay in memory)
 * and the page's own `systemInformation` and `showToast`. The downloads'
 * pushed events reach the listeners the page registered through the
 * bridge's registrations (`api.onFileDownloadUpdate(listener)` and the
 * rest), each called as (event, payload) like the bridge does. With
 * `pushed: false` no registrations are offered (a page on the HTTP form).
 */
import { DownloadManager, RequestHandler, type RouteListener } from '@tolva/core/node'
import type { FakeCore } from '../../../../tests/helpers/fakeCore.js'

const FAKE_ROUTES = new Set(['invokeExtensionFunc', 'log', 'systemInformation', 'showToast'])
const PUSHED = [
  'onFileDownloadUpdate',
  'onFileDownloadSuccess',
  'onFileDownloadError',
  'onFileDownloadStopped',
]

export interface ShellRoutes {
  /** Every event the shell side pushed, in order. */
  pushed: { channel: string; payload: any }[]
  downloads: DownloadManager
}

export function attachShellRoutes(fake: FakeCore, options: { pushed?: boolean } = {}): ShellRoutes {
  // The shell side reads the data folder from `core.appPath` (its default data folder is `<appPath>/data`).
  fake.core.appPath = fake.base
  const pushed: ShellRoutes['pushed'] = []
  const listeners = new Map<string, ((event: unknown, payload: unknown) => void)[]>()
  const pusher = (channel: string, payload: unknown) => {
    pushed.push({ channel, payload })
    for (const listener of listeners.get(channel) ?? []) listener({}, payload)
  }
  const downloads = new DownloadManager(pusher, { progressIntervalMs: 5 })
  const routes = new Map<string, RouteListener>()
  new RequestHandler((route, listener) => routes.set(route, listener), pusher, { downloads }).handle()
  for (const [route, listener] of routes) {
    if (FAKE_ROUTES.has(route)) continue
    fake.api[route] = async (...args: unknown[]) => {
      fake.calls.push({ route, args })
      return listener(...args)
    }
  }
  if (options.pushed !== false) {
    const api = fake.api as unknown as Record<string, unknown>
    for (const channel of PUSHED) {
      api[channel] = (listener: (event: unknown, payload: unknown) => void) => {
        listeners.set(channel, [...(listeners.get(channel) ?? []), listener])
      }
    }
  }
  return { pushed, downloads }
}
