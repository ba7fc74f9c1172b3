/**
 * The 19 native routes, answered by the shell itself. A route that acts on
 * a window does nothing while that window does not exist.
 */
import { stat } from 'node:fs/promises'
import { isAbsolute } from 'node:path'
import type { NativeRouteName } from '@tolva/core/common'
import { getTolvaDataFolderPath, ModuleManager } from '@tolva/core/node'
import { shell, type DesktopShell, type InvokeHandler } from '@tolva/platform'
import { windowManager } from '../managers/windowManager.js'
import { shellApp } from '../shellApp.js'
import { openExternalSafely } from '../utils/externalLinks.js'
import { menu } from '../utils/menu.js'
import { createUserSpace } from '../utils/userSpace.js'
import { migrate } from '../utils/migration.js'
import { initExtensionSystem } from '../utils/extensions.js'
import { selectDirectory, selectFiles, type FileDialogOptions } from './choosers.js'
import { relaunch } from './relaunch.js'

/**
 * Opens a folder in the file manager; a file is shown selected in its
 * folder, never opened with its default application (which could run it).
 */
export async function openFileExplorer(path: unknown, desktop: DesktopShell = shell): Promise<void> {
  if (typeof path !== 'string' || !isAbsolute(path) || path.includes('\0')) {
    console.error('Refused to open a path that is not absolute:', String(path).slice(0, 200))
    return
  }
  const entry = await stat(path).catch(() => undefined)
  if (!entry) {
    console.error('No such file or folder:', path)
    return
  }
  const opened = entry.isDirectory() ? desktop.openPath(path) : desktop.showItemInFolder(path).then(() => '')
  opened.then(
    (problem) => problem && console.error(problem),
    (error: unknown) => console.error('Could not open', path, error),
  )
}

/**
 * The reset chain: forget the modules, then the data folder, migration and
 * extension set-up again; answers once the extension system is ready (a
 * failure of migration or set-up fails the page's call).
 */
export async function factoryReset(): Promise<void> {
  ModuleManager.instance.clearImportedModules()
  await createUserSpace()
  await migrate()
  await initExtensionSystem()
}

export function nativeRouteHandlers(): Record<NativeRouteName, InvokeHandler> {
  const app = shellApp()
  const main = () => windowManager.mainWindow
  return {
    openExternalUrl: (_event, url: unknown) => {
      openExternalSafely(url)
    },
    openAppDirectory: () => {
      shell.openPath(getTolvaDataFolderPath()).then(
        (problem) => problem && console.error(problem),
        (error: unknown) => console.error(error),
      )
    },
    openFileExplorer: async (_event, path: unknown) => openFileExplorer(path),
    selectDirectory: () => selectDirectory(),
    selectFiles: (_event, option?: FileDialogOptions) => selectFiles(option),
    relaunch: () => relaunch(),
    setNativeThemeLight: () => {
      app.nativeTheme.themeSource = 'light'
    },
    setNativeThemeDark: () => {
      app.nativeTheme.themeSource = 'dark'
    },
    setMinimizeApp: () => {
      void main()?.minimize()
    },
    setCloseApp: () => {
      void main()?.close()
    },
    setMaximizeApp: () => {
      const window = main()
      if (!window) return
      void (window.isMaximized() ? window.restore() : window.maximize())
    },
    showOpenMenu: (_event, x: unknown, y: unknown) => {
      const window = main()
      if (process.platform === 'darwin' || !window || window.isDestroyed()) return
      void app.popupMenu(menu, { window, x: Number(x) || 0, y: Number(y) || 0 })
    },
    hideQuickAskWindow: () => windowManager.hideQuickAskWindow(),
    sendQuickAskInput: (_event, text: unknown) => {
      const window = main()
      if (window && !window.isDestroyed()) window.webContents.send('onUserSubmitQuickAsk', text)
    },
    hideMainWindow: () => windowManager.hideMainWindow(),
    showMainWindow: () => windowManager.showMainWindow(),
    quickAskSizeUpdated: (_event, heightOffset: unknown) =>
      windowManager.expandQuickAskWindow(Number(heightOffset) || 0),
    ackDeepLink: () => windowManager.ackDeepLink(),
    factoryReset: () => factoryReset(),
  }
}

/** Registers every native route with the platform. */
export function handleAppIPCs(): void {
  const { ipcMain } = shellApp()
  for (const [route, handler] of Object.entries(nativeRouteHandlers())) ipcMain.handle(route, handler)
}
