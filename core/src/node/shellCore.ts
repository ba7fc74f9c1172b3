/**
 * The shell's process-wide `core` object, as the shell publishes it at start
 * (`setupCore`): `appPath` is the per-user application-data folder, given as
 * a text or as a function answering it; `resourcesPath` (optional) names the
 * folder of the shell's shipped resources (themes, base extensions).
 */
import path from 'node:path'
import { getCore } from '../common/core.js'

export interface ShellCoreObject {
  appPath: string | (() => string)
  resourcesPath?: string | (() => string)
}

function readMember(name: 'appPath' | 'resourcesPath'): string | undefined {
  const member = getCore()?.[name]
  const value = typeof member === 'function' ? (member as () => unknown)() : member
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** The absolute per-user application-data folder; throws while the shell has not published it. */
export function getAppPath(): string {
  const value = readMember('appPath')
  if (value === undefined || !path.isAbsolute(value) || value.includes('\0')) {
    throw new Error('The shell has not published core.appPath (an absolute folder path)')
  }
  return path.resolve(value)
}

/**
 * The folder of the shell's resources (it holds `themes` and `extensions`):
 * `core.resourcesPath`, else the environment's TOLVA_RESOURCES, else
 * `resources` in the working folder. Always absolute.
 */
export function appResourcePath(): string {
  const value = readMember('resourcesPath') ?? process.env.TOLVA_RESOURCES
  if (value !== undefined && value !== '') return path.resolve(value)
  return path.resolve(process.cwd(), 'resources')
}
