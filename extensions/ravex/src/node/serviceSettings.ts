/**
 * Where the local service runs and how to start it, read at each use from
 * the shell process's global `core` object (the shell publishes it at
 * start) with the environment as fallback:
 * - `core.appPath` (text, or a function answering it): the per-user
 *   application folder, handed to the service, which writes its token to
 *   `<appPath>/ravex.token`;
 * - `core.ravexEntry`, else TOLVA_RAVEX_ENTRY: the service's entry script
 *   (its built `main.js`, or `main.ts`, which is run through tsx);
 * - `core.ravexPort`, else TOLVA_RAVEX_PORT, else 39291.
 */
import path from 'node:path'
import { DEFAULT_RAVEX_PORT } from '../shared/constants.js'

export const TOKEN_FILE_NAME = 'ravex.token'
export const SERVICE_HOST = '127.0.0.1'

export interface ServiceSettings {
  appPath: string
  /** Absolute path of the entry script, or nothing when none is configured. */
  entry?: string
  port: number
  baseUrl: string
  tokenFile: string
}

function coreMember(name: string): unknown {
  const core = (globalThis as { core?: Record<string, unknown> }).core
  const member = core?.[name]
  return typeof member === 'function' ? (member as () => unknown)() : member
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

function port(value: unknown): number | undefined {
  const number = typeof value === 'string' && value !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isInteger(number) && number > 0 && number < 65536
    ? number
    : undefined
}

/** The current settings; throws when the shell has published no usable `appPath`. */
export function readServiceSettings(): ServiceSettings {
  const appPath = text(coreMember('appPath'))
  if (!appPath || !path.isAbsolute(appPath) || appPath.includes('\0')) {
    throw new Error('The shell has not published core.appPath (an absolute folder path)')
  }
  const entry = text(coreMember('ravexEntry')) ?? text(process.env.TOLVA_RAVEX_ENTRY)
  if (entry !== undefined && (!path.isAbsolute(entry) || entry.includes('\0'))) {
    throw new Error('The local service entry (core.ravexEntry or TOLVA_RAVEX_ENTRY) must be an absolute path')
  }
  const servicePort =
    port(coreMember('ravexPort')) ?? port(process.env.TOLVA_RAVEX_PORT) ?? DEFAULT_RAVEX_PORT
  return {
    appPath: path.resolve(appPath),
    entry: entry === undefined ? undefined : path.resolve(entry),
    port: servicePort,
    baseUrl: `http://${SERVICE_HOST}:${servicePort}`,
    tokenFile: path.join(path.resolve(appPath), TOKEN_FILE_NAME),
  }
}
