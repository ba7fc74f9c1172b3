import { getTolvaDataFolderPath, ModuleManager } from '@tolva/core/node'
import { windowManager } from '../managers/windowManager.js'
import { shellApp } from '../shellApp.js'
import { reopenMainWindow } from '../startup/windows.js'
import { initExtensionSystem } from '../utils/extensions.js'
import { restartLocalServiceFor } from '../utils/localService.js'

/**
 * "relaunch": forgets the imported extension modules, then in a packaged
 * build starts the application again once this process has ended and ends
 * it at once. In a development run the process stays: the extension system
 * is initialised again, the local service starts again when the data
 * folder was moved (it serves the folder it started with), and the main page
 * opens afresh (in a new main window, so that its import map lists the
 * extensions installed meanwhile).
 */
export async function relaunch(): Promise<void> {
  const app = shellApp()
  ModuleManager.instance.clearImportedModules()
  if (app.isPackaged) {
    app.relaunch()
    void app.exit(0)
    return
  }
  await initExtensionSystem()
  await restartLocalServiceFor(getTolvaDataFolderPath())
  if (windowManager.mainWindow && !windowManager.mainWindow.isDestroyed()) await reopenMainWindow()
}
