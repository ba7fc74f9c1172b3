/**
 * The shell's second stage, loaded by the entry point (`main.ts`) once the
 * lock is asked for and, in the first instance, the browser and the local
 * service are starting. It makes the platform application (which takes the
 * entry point's lock and browser over), registers the "tolva" URL scheme,
 * attaches the application's listeners and, once the platform is ready,
 * runs the start-up chain; the main window takes the browser's first window
 * and waits for the service's token. Each `await import()` below runs its
 * module only at that point.
 */
import { resolve } from 'node:path'
import type { EarlyStart, EarlyStartOptions } from '@tolva/platform/early'

/** Runs the shell with the entry point's early start, made with `appOptions`. */
export async function startShell(appOptions: EarlyStartOptions, early: EarlyStart): Promise<void> {
  const { App, dialog, traceStartup } = await import('@tolva/platform')
  const { setShellApp } = await import('./shellApp.js')
  const { appVersion, ravexEntry, resourcesFolder } = await import('./utils/locations.js')
  const { servicePort, startLocalService, stopLocalService } = await import('./utils/localService.js')
  traceStartup('shell: platform loaded')

  const app = new App({ ...appOptions, version: appVersion, early })
  setShellApp(app)
  process.on('exit', () => stopLocalService())

  // A second start handed over while the rest of the shell loads is kept for its listener below.
  const earlySecondInstances: string[][] = []
  const keepSecondInstance = (_event: unknown, argv: string[]) => earlySecondInstances.push(argv)
  app.on('second-instance', keepSecondInstance)

  const lock = app.requestSingleInstanceLock()

  // The scheme: a development run registers this runtime with the entry script's absolute path.
  // A packaged run registers its launcher, unless the installer has registered the installed one.
  const registration = app.isPackaged
    ? process.env.TOLVA_INSTALL_ROOT
      ? Promise.resolve(true)
      : app.setAsDefaultProtocolClient('tolva', process.env.TOLVA_LAUNCHER || process.execPath)
    : process.argv[1]
      ? app.setAsDefaultProtocolClient('tolva', process.execPath, [resolve(process.argv[1])])
      : Promise.resolve(false)
  registration.catch((error: unknown) => console.error('The tolva: scheme could not be registered:', error))

  // Only the process that holds the lock starts the service and the browser (the chain waits for both
  // later). The entry point has normally started both already (then these calls find them starting);
  // the rest of the shell loads once the browser process has started, so that loading it and the
  // chain overlap the browser's own start rather than delaying it.
  await Promise.all([lock, app.whenReady()]).then(
    async ([held]) => {
      if (!held) return
      void startLocalService({
        entry: ravexEntry,
        appPath: app.getPath('userData'),
        port: servicePort(),
        resourcesPath: resourcesFolder(),
      })
      traceStartup('shell: local service starting')
      await app.prelaunchBrowser()
      traceStartup('shell: browser starting')
    },
    () => undefined,
  )

  const { logUncaught, logUncaughtErrors } = await import('./utils/uncaught.js')
  const { windowManager, markAppQuitting } = await import('./managers/windowManager.js')
  const { trayManager } = await import('./managers/trayManager.js')
  const { cleanUpAndQuit } = await import('./utils/cleanUp.js')
  const { AnotherInstanceError, startUpChain } = await import('./startup/chain.js')
  const { getAppConfigurations } = await import('@tolva/core/node')
  traceStartup('shell: modules loaded')

  logUncaughtErrors()
  // A signal to end is a quit like any other: windows close, modules are disposed, the browser ends.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void app.quit())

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
  const onSecondInstance = (argv: string[]) => {
    const last = argv[argv.length - 1]
    if (process.platform !== 'darwin' && last) windowManager.sendMainAppDeepLink(last)
    windowManager.showMainWindow()
  }
  app.off('second-instance', keepSecondInstance)
  app.on('second-instance', (_event, argv) => onSecondInstance(argv))
  for (const argv of earlySecondInstances.splice(0)) onSecondInstance(argv)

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
}
