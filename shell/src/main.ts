/**
 * The shell's entry point. Before the platform is ready it checks that a
 * browser and a display exist, asks for the single-instance lock, registers
 * the "tolva" URL scheme and attaches the application's listeners; once
 * ready it runs the start-up chain.
 */
import { resolve } from 'node:path'
import { startProblem } from './utils/environment.js'
import { logUncaught, logUncaughtErrors } from './utils/uncaught.js'

const problem = startProblem()
if (problem) {
  console.error(problem)
  process.exit(3)
}

const { App, dialog } = await import('@tolva/platform')
const { setShellApp } = await import('./shellApp.js')
const { appVersion } = await import('./utils/locations.js')
const { windowManager, markAppQuitting } = await import('./managers/windowManager.js')
const { trayManager } = await import('./managers/trayManager.js')
const { cleanUpAndQuit } = await import('./utils/cleanUp.js')
const { stopLocalService } = await import('./utils/localService.js')
const { AnotherInstanceError, startUpChain } = await import('./startup/chain.js')
const { getAppConfigurations } = await import('@tolva/core/node')

const app = new App({ name: 'Tolva', version: appVersion })
setShellApp(app)

logUncaughtErrors()
process.on('exit', () => stopLocalService())
// A signal to end is a quit like any other: windows close, modules are disposed, the browser ends.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void app.quit())

const lock = app.requestSingleInstanceLock()

// The scheme: a development run registers this runtime with the entry script's absolute path.
const registration = app.isPackaged
  ? app.setAsDefaultProtocolClient('tolva')
  : process.argv[1]
    ? app.setAsDefaultProtocolClient('tolva', process.execPath, [resolve(process.argv[1])])
    : Promise.resolve(false)
registration.catch((error: unknown) => console.error('The tolva: scheme could not be registered:', error))

app.on('open-url', (_event, url) => windowManager.sendMainAppDeepLink(url))
app.on('before-quit', () => {
  markAppQuitting()
  trayManager.destroyCurrentTray()
})
app.once('quit', () => cleanUpAndQuit())
app.once('window-all-closed', () => {
  const quickAsk = (() => {
    try {
      return getAppConfigurations().quick_ask === true
    } catch {
      return false
    }
  })()
  if (quickAsk && !windowManager.isQuickAskWindowDestroyed()) return
  cleanUpAndQuit()
})
app.on('second-instance', (_event, argv) => {
  const last = argv[argv.length - 1]
  if (process.platform !== 'darwin' && last) windowManager.sendMainAppDeepLink(last)
  windowManager.showMainWindow()
})

app.whenReady().then(
  () =>
    startUpChain(lock).catch(async (error: unknown) => {
      if (error instanceof AnotherInstanceError) {
        console.error(error.message)
        return
      }
      // A failed step would leave a windowless process holding the lock: show why, then quit.
      console.error('Tolva could not start:', error)
      logUncaught(error)
      await dialog
        .showMessageBox(undefined, {
          type: 'error',
          title: 'Tolva could not start',
          message: 'Tolva could not start.',
          detail: error instanceof Error ? error.message : String(error),
        })
        .catch(() => undefined)
      await app.exit(1)
    }),
  (error: unknown) => {
    console.error(
      'Tolva could not start the desktop platform:',
      error instanceof Error ? error.message : error,
    )
    process.exit(1)
  },
)
