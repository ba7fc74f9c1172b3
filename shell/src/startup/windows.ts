/**
 * The entry point's own window steps: each picks its page's address, builds
 * the bridge script for it (with the local service's address and token and
 * the current import map) and asks the window manager for the window.
 */
import { getAppConfigurations, preloadShellModules } from '@tolva/core/node'
import { traceStartup } from '@tolva/platform'
import { bridgeScript } from '../bridge/bridgeScript.js'
import { buildImportMap } from '../bridge/importMap.js'
import { windowManager } from '../managers/windowManager.js'
import { localService } from '../utils/localService.js'
import { pageAddress, resourcesFolder } from '../utils/locations.js'

async function preload(): Promise<string> {
  const [service, importMap] = await Promise.all([localService(), buildImportMap(resourcesFolder())])
  return bridgeScript({ ...(service ? { service } : {}), importMap })
}

/** Starts creating the main window and returns at once; a failure is logged. */
/** Resolves whether the window opened; a failure is logged, never thrown. */
export function createMainWindow(): Promise<boolean> {
  return openMainWindow().then(
    () => true,
    (error: unknown) => {
      console.error('The main window could not open:', error)
      return false
    },
  )
}

/**
 * The window is created at once; its page waits for the bridge script (the
 * service's token). Each time a document of the app's page has loaded, the
 * extensions' shell modules are loaded ahead of the page's first calls to
 * them (which come after its load event): loading them while the page loads
 * competed with the page's own start and delayed its load event.
 */
export async function openMainWindow(): Promise<void> {
  const window = await windowManager.createMainWindow(preload(), pageAddress('main'))
  window.webContents.on('did-finish-load', () => {
    if (window.webContents.getURL().startsWith('data:')) return
    void preloadShellModules().then(() => traceStartup('shell: extension modules loaded'))
  })
}

/** A new main window in place of the current one (the old one goes once the new one exists). */
export async function reopenMainWindow(): Promise<void> {
  const previous = windowManager.mainWindow
  await openMainWindow()
  if (previous && !previous.isDestroyed()) await previous.destroy()
}

/** Nothing while `quick_ask` is off; otherwise the hidden Quick Ask window. */
export async function createQuickAskWindow(): Promise<void> {
  if (getAppConfigurations().quick_ask !== true) return
  windowManager.createQuickAskWindow(preload(), pageAddress('quickAsk'))
}
