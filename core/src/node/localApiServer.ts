/**
 * The seam for the local API server behind the `startServer` and
 * `stopServer` routes. The server module registers itself here when it is
 * part of the build; until then both routes fail with a clear error, never a
 * pretended success.
 */
import type { LocalApiServerStatus } from '../common/localApiServer.js'
import type { ServerStartOptions } from '../common/types.js'

export interface LocalApiServer {
  /** Starts serving with `options`; resolves with whatever the server answers once it listens. */
  start(options: ServerStartOptions): Promise<unknown>
  /** Stops serving; resolves once the server has closed. */
  stop(): Promise<unknown>
  /** Whether it serves, and where. */
  status(): Promise<LocalApiServerStatus>
}

export const LOCAL_API_SERVER_UNAVAILABLE = 'The local API server is not available in this build'

let server: LocalApiServer | undefined

/** Plugs the local API server in (or out, with nothing). */
export function registerLocalApiServer(implementation: LocalApiServer | undefined): void {
  server = implementation
}

function registered(): LocalApiServer {
  if (server === undefined) throw new Error(LOCAL_API_SERVER_UNAVAILABLE)
  return server
}

export async function startServer(options: ServerStartOptions): Promise<unknown> {
  return registered().start(options)
}

export async function stopServer(): Promise<unknown> {
  return registered().stop()
}

/** The state of the registered server; not running when none is registered. */
export async function serverStatus(): Promise<LocalApiServerStatus> {
  return server === undefined ? { running: false } : server.status()
}

/** The functions that the built-in module "tolva:localApiServer" offers to `invokeExtensionFunc`. */
export const localApiServerModule: Readonly<Record<string, (...args: unknown[]) => unknown>> = Object.freeze({
  status: () => serverStatus(),
})
