import { setCore, type ShellCoreObject } from '@tolva/core/node'
import { shellApp } from '../shellApp.js'
import { servicePort } from '../utils/localService.js'
import { ravexEntry, resourcesFolder } from '../utils/locations.js'

/** The shell's process-wide `core`: what the core's shell side and the extensions' shell modules read. */
export interface ShellCore extends ShellCoreObject {
  appPath: () => string
  resourcesPath: string
  /** The local service's entry script, for the local engine's shell module. */
  ravexEntry: string
  ravexPort: number
}

/** Publishes the shell's global `core`, replacing any earlier one. */
export async function setupCore(): Promise<ShellCore> {
  const app = shellApp()
  const core: ShellCore = {
    appPath: () => app.getPath('userData'),
    resourcesPath: resourcesFolder(),
    ravexEntry,
    ravexPort: servicePort(),
  }
  setCore(core as unknown as Record<string, unknown>)
  return core
}
