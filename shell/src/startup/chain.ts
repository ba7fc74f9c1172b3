/**
 * The start-up chain, run once when the platform is ready. Each step begins
 * when the one before it has finished; a failing step ends the chain, and
 * the entry point then shows the failure and quits.
 */
import { getTolvaDataFolderPath } from '@tolva/core/node'
import { traceStartup } from '@tolva/platform'
import { windowManager } from '../managers/windowManager.js'
import { trayManager } from '../managers/trayManager.js'
import { handleBridgeFolders } from '../handlers/bridgeFolders.js'
import { injectHandler } from '../handlers/injectHandler.js'
import { handleAppIPCs } from '../handlers/native.js'
import { handleAppUpdates } from '../handlers/update.js'
import { shellApp } from '../shellApp.js'
import { openDevTools } from '../utils/devTools.js'
import { setupExtensions } from '../utils/extensions.js'
import { registerLocalApiServerClient } from '../utils/localApiServerClient.js'
import { localService, startLocalService } from '../utils/localService.js'
import { setupMenu } from '../utils/menu.js'
import { migrate } from '../utils/migration.js'
import { registerGlobalShortcuts } from '../utils/shortcut.js'
import { installTestDialogs } from '../utils/testDialogs.js'
import { logSystemInfo } from '../utils/systemInfo.js'
import { createUserSpace } from '../utils/userSpace.js'
import { setupCore } from './setupCore.js'
import { installLayout, markStarted } from '../utils/installedPackage.js'
import { createMainWindow, createQuickAskWindow } from './windows.js'

export class AnotherInstanceError extends Error {
  constructor() {
    super('Another instance of the app is already running')
    this.name = 'AnotherInstanceError'
  }
}

/** The core routes, the native routes and the bridge's own two channels. */
export function handleIPCs(): void {
  registerLocalApiServerClient(localService)
  injectHandler()
  handleAppIPCs()
  handleBridgeFolders()
}

export async function startUpChain(lock: Promise<boolean>): Promise<void> {
  const app = shellApp()
  const e2e = process.env.CI === 'e2e'
  if (e2e) installTestDialogs()
  traceStartup('chain: begins')
  if (!(await lock)) {
    void app.quit()
    throw new AnotherInstanceError()
  }
  const core = await setupCore()
  // The service runs alongside the next steps (the entry point may have started it already: this is
  // then that same start); the windows wait for it.
  void startLocalService({
    entry: core.ravexEntry,
    appPath: core.appPath(),
    port: core.ravexPort,
    resourcesPath: core.resourcesPath,
    dataFolder: getTolvaDataFolderPath(),
  })
  await createUserSpace()
  await migrate()
  await setupExtensions()
  setupMenu()
  handleIPCs()
  handleAppUpdates()
  if (!e2e) await createQuickAskWindow()
  const mainWindowOpened = createMainWindow()
  traceStartup('chain: main window asked for')
  await registerGlobalShortcuts()
  openDevTools()
  if (!e2e) await trayManager.createSystemTray()
  logSystemInfo()
  traceStartup('chain: done')
  // An updated version has started once: the launcher no longer needs the version it replaced.
  const layout = installLayout()
  if (layout)
    void mainWindowOpened.then(async (opened) => {
      if (opened)
        await markStarted(layout).catch((error: unknown) =>
          console.error('The previous version could not be removed:', error),
        )
    })
  app.on('activate', () => {
    if (app.getAllWindows().length === 0) void createMainWindow()
    else windowManager.showMainWindow()
  })
}
