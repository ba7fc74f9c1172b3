import { windowManager } from '../managers/windowManager.js'
import { shellApp } from '../shellApp.js'

/**
 * Development runs only: opens Chromium's developer tools for the main
 * window when it exists at this moment (its creation is not waited for) and
 * the windows are on screen.
 */
export function openDevTools(): void {
  const app = shellApp()
  const window = windowManager.mainWindow
  if (app.isPackaged || app.headless || !window || window.isDestroyed()) return
  // Its page may not exist yet, in which case toggling throws at once.
  void Promise.resolve()
    .then(() => window.toggleDevTools())
    .catch((error: unknown) => console.error('The developer tools did not open:', error))
}
