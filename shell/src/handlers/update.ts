/**
 * Auto-update through the platform's updater. The feed address is the shell
 * setting `updateFeedUrl` (TOLVA_UPDATE_FEED overrides it); a found update
 * is downloaded only when the user agrees, the updater verifies its size and
 * SHA-512 before announcing it and again before installing, and the main
 * page hears of progress, failure and completion. Nothing is checked in a
 * development run, nor at start-up with CI=e2e.
 */
import { mkdir, copyFile } from 'node:fs/promises'
import { basename, join } from 'node:path'
import { getAppPath } from '@tolva/core/node'
import { AutoUpdater, dialog, type DownloadedUpdate } from '@tolva/platform'
import { trayManager } from '../managers/trayManager.js'
import { windowManager } from '../managers/windowManager.js'
import { shellApp } from '../shellApp.js'
import { installLayout, unpackUpdate } from '../utils/installedPackage.js'
import { appVersion } from '../utils/locations.js'
import { shellStore } from '../utils/shellStore.js'

export const UPDATE_FEED_KEY = 'updateFeedUrl'
export const DEFAULT_UPDATE_FEED = 'https://updates.tolva.app/latest.json'

/** The shell's only update state: the version being installed, once "Restart" was chosen. */
let waitingToInstallVersion: string | undefined
let updater: AutoUpdater | undefined

function push(channel: string, payload: unknown): void {
  const window = windowManager.mainWindow
  if (window && !window.isDestroyed()) window.webContents.send(channel, payload)
}

export function updateFeedUrl(env: NodeJS.ProcessEnv = process.env): string {
  return env.TOLVA_UPDATE_FEED || shellStore().get<string>(UPDATE_FEED_KEY, DEFAULT_UPDATE_FEED)
}

/**
 * The installer step, on a package the updater has verified. An installed
 * package unpacks it beside the running version and switches to it; with
 * `restart` the new version is started once this process has quit. A run
 * that is not an installed package (an unpacked archive) keeps the package
 * in `<appPath>/updates` for the user to install.
 */
async function installUpdate(update: DownloadedUpdate, { restart }: { restart: boolean }): Promise<void> {
  const layout = installLayout()
  if (!layout) {
    const folder = join(getAppPath(), 'updates')
    await mkdir(folder, { recursive: true, mode: 0o700 })
    await copyFile(update.filePath, join(folder, basename(update.filePath)))
    console.log(`The update ${update.info.version} was saved in ${folder}; install it with its ./install.`)
    return
  }
  const launcher = await unpackUpdate(layout, update.filePath, update.info.version)
  console.log(`Tolva ${update.info.version} is installed; it starts ${restart ? 'now' : 'next time'}.`)
  if (restart) shellApp().relaunch({ execPath: launcher, args: [] })
}

function createUpdater(): AutoUpdater {
  const app = shellApp()
  return new AutoUpdater({
    feedUrl: updateFeedUrl(),
    currentVersion: appVersion,
    isDevelopment: !app.isPackaged,
    install: installUpdate,
    quit: () => void app.quit(),
  })
}

function attachListeners(autoUpdater: AutoUpdater): void {
  autoUpdater.on('update-available', () => {
    dialog
      .showMessageBox(undefined, {
        title: 'Update Available',
        message: 'Would you like to download and install it now?',
        buttons: ['Download', 'Later'],
      })
      .then(async ({ response }) => {
        if (response === 0) await autoUpdater.downloadUpdate()
      })
      .catch(() => undefined)
  })
  autoUpdater.on('download-progress', (progress) => {
    console.debug('app update progress: ', progress.percent)
    push('onAppUpdateDownloadUpdate', { ...progress })
  })
  autoUpdater.on('update-downloaded', (update) => {
    push('onAppUpdateDownloadSuccess', {})
    dialog
      .showMessageBox(undefined, {
        message: 'Update downloaded. Please restart the application to apply the updates.',
        buttons: ['Restart', 'Later'],
      })
      .then(async ({ response }) => {
        if (response !== 0) return
        trayManager.destroyCurrentTray()
        windowManager.closeQuickAskWindow()
        waitingToInstallVersion = update.version
        await autoUpdater.quitAndInstall()
      })
      .catch(() => undefined)
  })
  autoUpdater.on('error', (error) => {
    console.error(`The update failed: ${error.message}`)
    push('onAppUpdateDownloadError', {
      failedToInstallVersion: waitingToInstallVersion,
      info: { name: error.name, message: error.message },
    })
  })
}

/** Start-up step: nothing in a development run; otherwise the listeners and one check (not with CI=e2e). */
export function handleAppUpdates(): void {
  const app = shellApp()
  if (!app.isPackaged) return
  updater = createUpdater()
  attachListeners(updater)
  updater.autoDownload = false
  updater.autoInstallOnAppQuit = true
  app.on('before-quit', () => void updater?.installOnQuit().catch(() => undefined))
  if (process.env.CI !== 'e2e') updater.checkForUpdates().catch(() => undefined)
}

/**
 * The menu's "Check for Updates...": a message box when there is nothing
 * newer. Rejects with the check's error, which the menu logs.
 */
export async function checkForUpdatesFromMenu(): Promise<void> {
  const app = shellApp()
  if (!app.isPackaged) {
    await dialog.showMessageBox(undefined, { message: 'No updates available.' }).catch(() => undefined)
    return
  }
  updater ??= createUpdater()
  const result = await updater.checkForUpdates()
  if (!result || !result.isUpdateAvailable || result.updateInfo.version === appVersion) {
    await dialog.showMessageBox(undefined, { message: 'No updates available.' }).catch(() => undefined)
  }
}
