/**
 * The tray icon, the way back into a running application whose main window
 * is hidden while Quick Ask is enabled: a click opens Quick Ask.
 */
import { join } from 'node:path'
import { getAppConfigurations } from '@tolva/core/node'
import { isNotAvailable, Tray } from '@tolva/platform'
import { maybeShellApp } from '../shellApp.js'
import { shellFolder } from '../utils/locations.js'
import { windowManager } from './windowManager.js'

export const TRAY_ICON = join(shellFolder, 'icons', 'icon-tray.png')

export class TrayManager {
  currentTray: Tray | undefined
  private creating: Promise<void> | undefined

  /** Nothing while `quick_ask` is off or an icon exists; otherwise the icon (where the system offers one). */
  createSystemTray = (): Promise<void> => {
    if (getAppConfigurations().quick_ask !== true) return Promise.resolve()
    if (this.currentTray || this.creating) return this.creating ?? Promise.resolve()
    this.creating = Tray.create({ icon: TRAY_ICON, tooltip: 'Tolva', title: 'Tolva' })
      .then((tray) => {
        tray.on('click', () => windowManager.showQuickAskWindow())
        if (process.platform === 'win32') {
          tray.setContextMenu([
            { label: 'Open Tolva', click: () => windowManager.showMainWindow() },
            { label: 'Open Quick Ask', click: () => windowManager.showQuickAskWindow() },
            { label: 'Quit', click: () => void maybeShellApp()?.quit() },
          ])
        }
        this.currentTray = tray
      })
      .catch((error: unknown) => {
        if (isNotAvailable(error)) console.debug('No tray icon:', (error as Error).message)
        else console.error('The tray icon could not be created:', error)
      })
      .finally(() => {
        this.creating = undefined
      })
    return this.creating
  }

  destroyCurrentTray(): void {
    const tray = this.currentTray
    this.currentTray = undefined
    try {
      tray?.destroy()
    } catch (error) {
      console.error('The tray icon could not be removed:', error)
    }
  }
}

export const trayManager = new TrayManager()
