/**
 * The shell's side of the local API server: the server itself runs in the
 * local service's process, beside inference, so the shell's `startServer`,
 * `stopServer` and status calls are passed to the service's own core routes
 * (`POST /v1/app/<route>` with the service's token). A refusal of the
 * service (a port in use, say) comes back as an error with its message.
 */
import { LocalApiServerModule, registerLocalApiServer, type LocalApiServer } from '@tolva/core/node'
import type { ServiceInfo } from './localService.js'

async function call(service: () => Promise<ServiceInfo | undefined>, route: string, args: unknown[]) {
  const info = await service()
  if (info === undefined)
    throw new Error('The local service is not running, so the local API server cannot start')
  const response = await fetch(`${info.baseUrl}/v1/app/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${info.token}` },
    body: JSON.stringify(args),
  })
  const body = (await response.json().catch(() => undefined)) as { error?: { message?: unknown } } | undefined
  if (!response.ok) {
    const message = typeof body?.error?.message === 'string' ? body.error.message : `HTTP ${response.status}`
    throw new Error(message)
  }
  return body
}

export function localApiServerClient(service: () => Promise<ServiceInfo | undefined>): LocalApiServer {
  return {
    start: (options) => call(service, 'startServer', [options]),
    stop: () => call(service, 'stopServer', []),
    status: async () => {
      try {
        const status = (await call(service, 'invokeExtensionFunc', [LocalApiServerModule, 'status'])) as
          { running?: unknown } | undefined
        return status?.running === true ? (status as { running: true }) : { running: false }
      } catch {
        return { running: false }
      }
    },
  }
}

/** Plugs the client in for this shell's core routes. */
export function registerLocalApiServerClient(service: () => Promise<ServiceInfo | undefined>): void {
  registerLocalApiServer(localApiServerClient(service))
}
