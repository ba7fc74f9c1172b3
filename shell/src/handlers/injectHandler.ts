import { RequestHandler, type Registrar } from '@tolva/core/node'
import { windowManager } from '../managers/windowManager.js'
import { shellApp } from '../shellApp.js'
import { trackRequest } from '../utils/pendingRequests.js'

/**
 * Binds the 37 core routes: the core's `RequestHandler` registers each
 * through a registrar that drops the platform's event object and answers
 * with the listener's settled result (each counted while it runs, see
 * utils/pendingRequests.ts); its pushes go to the main page only,
 * and are dropped while there is no main window.
 */
export function injectHandler(): void {
  const app = shellApp()
  const ipcWrapper: Registrar = (route, listener) =>
    app.ipcMain.handle(route, (_event, ...args: unknown[]) => trackRequest(listener(...args)))
  const pusher = (channel: string, payload: unknown) => {
    const window = windowManager.mainWindow
    if (window && !window.isDestroyed()) window.webContents.send(channel, payload)
  }
  new RequestHandler(ipcWrapper, pusher).handle()
}
