import { randomBytes } from 'node:crypto'
import { EventEmitter } from 'node:events'
import { mkdir, readFile } from 'node:fs/promises'
import { BrowserHost } from '../chromium/browserHost.js'
import type { CdpPage } from '../chromium/cdp/cdpPage.js'
import { IpcMain } from '../ipc/IpcMain.js'
import { chordFor } from '../menu/chords.js'
import type { Menu } from '../menu/Menu.js'
import { initScriptSource } from '../page/initScript.js'
import type { KeyChord, PageCalls } from '../page/protocol.js'
import { isNotAvailable, registerUrlScheme } from '../os/index.js'
import { NativeTheme } from '../theme/NativeTheme.js'
import { BrowserWindow, type BrowserWindowOptions } from '../window/BrowserWindow.js'
import type { NativeWindowSystem } from '../window/nativeWindow.js'
import type { WebContents } from '../window/WebContents.js'
import type { WindowHost } from '../window/windowHost.js'
import { x11NativeWindows } from '../window/x11NativeWindows.js'
import { FIRST_WINDOW_PLACEMENT, type EarlyStart } from './earlyStart.js'
import { headlessByDefault, launchSetup, x11WindowsByDefault } from './launchSetup.js'
import { resolvePath, runtimePath, type PathContext, type PathName } from './paths.js'
import { answerPageCall, closeForeignPage } from './pageCalls.js'
import { relaunchOnExit, waitForPredecessor, type RelaunchOptions } from './relaunch.js'
import { SingleInstanceLock } from './singleInstance.js'

export interface AppOptions {
  /** The application's name: its data folder and its single-instance socket are named after it. */
  name: string
  version?: string
  /** Whether this is an installed build rather than a run from the source folder. */
  isPackaged?: boolean
  /** Windows in headless Chromium (tests, CI); default: CI is "e2e" or TOLVA_HEADLESS is "1". */
  headless?: boolean
  /** The Chromium setting: a path or program name (else TOLVA_CHROMIUM, else PATH). */
  chromiumPath?: string
  /** Loopback DevTools port for outside clients; default TOLVA_REMOTE_DEBUGGING_PORT, else none. */
  remoteDebuggingPort?: number
  /**
   * The window system's services (X11 window properties, real hiding). By
   * default those of the X11 display in DISPLAY when windowed on Linux;
   * null: only what Chromium offers.
   */
  nativeWindows?: NativeWindowSystem | null
  env?: NodeJS.ProcessEnv
  argv?: string[]
  /** How the process ends; process.exit by default (tests pass their own). */
  exitProcess?: (code: number) => void
  extraChromiumArgs?: string[]
  /**
   * The lock and browser of `startEarly`, made with the same options: the
   * app takes them over instead of asking for its own.
   */
  early?: EarlyStart
}

export interface CancellableEvent {
  defaultPrevented: boolean
  preventDefault(): void
}

interface AppEvents {
  ready: []
  /** Quitting begins; preventDefault() stops it. */
  'before-quit': [event: CancellableEvent]
  /** Every window has closed during a quit; preventDefault() stops the quit. */
  'will-quit': [event: CancellableEvent]
  quit: [exitCode: number]
  /** The last window closed outside a quit. Without a listener the app quits. */
  'window-all-closed': []
  /** The user activated the app while it runs (macOS dock); not emitted on Linux and Windows. */
  activate: []
  /** Another start of the app handed over its command line and ended. */
  'second-instance': [event: CancellableEvent, argv: string[], workingDirectory: string]
  /** The system handed the running app a URL of its scheme (macOS); elsewhere links arrive as argv. */
  'open-url': [event: CancellableEvent, url: string]
  'browser-window-created': [window: BrowserWindow]
}

function cancellable(): CancellableEvent {
  const event: CancellableEvent = {
    defaultPrevented: false,
    preventDefault() {
      event.defaultPrevented = true
    },
  }
  return event
}

/**
 * The application: its lifecycle, its windows (all in one Chromium
 * instance with a persistent profile in the user-data folder), the request
 * handlers of its pages, its menu and its colour scheme. It becomes ready on
 * its own once Chromium is found and the data folder exists.
 */
export class App extends EventEmitter<AppEvents> {
  readonly ipcMain = new IpcMain<WebContents>()
  readonly nativeTheme = new NativeTheme()
  readonly headless: boolean
  readonly isPackaged: boolean
  private readonly env: NodeJS.ProcessEnv
  private readonly argv: string[]
  private readonly paths: PathContext
  private readonly exitProcess: (code: number) => void
  private readonly windows = new Set<BrowserWindow>()
  private readonly byPage = new Map<CdpPage, BrowserWindow>()
  private readonly bindingName = `__tolva_${randomBytes(8).toString('hex')}`
  private host: BrowserHost | undefined
  private readonly readiness: Promise<void>
  private ready = false
  private quitting = false
  private lastFocused: BrowserWindow | undefined
  private menu: Menu | null = null
  private chords: KeyChord[] = []
  private lock: SingleInstanceLock | undefined
  private readonly nativeWindows: NativeWindowSystem | undefined

  constructor(private readonly options: AppOptions) {
    super()
    this.env = options.env ?? process.env
    this.argv = options.argv ?? process.argv
    this.paths = { name: options.name, env: this.env, platform: process.platform }
    this.headless = options.headless ?? headlessByDefault(this.env)
    this.isPackaged = options.isPackaged ?? this.env.TOLVA_PACKAGED === '1'
    this.exitProcess = options.exitProcess ?? ((code) => process.exit(code))
    this.nativeWindows =
      options.nativeWindows === undefined
        ? x11WindowsByDefault(this.env, this.headless)
          ? x11NativeWindows(this.env.DISPLAY!)
          : undefined
        : (options.nativeWindows ?? undefined)
    this.nativeTheme.on('updated', () => void this.themeChanged())
    this.readiness = new Promise<void>((resolve) => setImmediate(resolve)).then(() => this.init())
    this.readiness.then(
      () => {
        this.ready = true
        this.emit('ready')
      },
      (error) => console.error('The desktop platform could not start:', error),
    )
  }

  // ---- identity and paths ----

  getName(): string {
    return this.options.name
  }
  getVersion(): string {
    return this.options.version ?? this.env.npm_package_version ?? '0.0.0'
  }
  getPath(name: PathName): string {
    return resolvePath(name, this.paths)
  }
  isReady(): boolean {
    return this.ready
  }
  /** Resolves once the app is ready; rejects when Chromium cannot be found. */
  whenReady(): Promise<void> {
    return this.readiness
  }
  /** Where outside DevTools clients attach, when a port was asked for (also in the file `cdp-endpoint` of userData). */
  get cdpEndpoint(): string | undefined {
    return this.host?.cdpEndpoint
  }

  private async init(): Promise<void> {
    const { early } = this.options
    const setup = early?.host
      ? { userData: early.userData!, host: early.host }
      : launchSetup({
          name: this.options.name,
          env: this.env,
          headless: this.headless,
          chromiumPath: this.options.chromiumPath,
          remoteDebuggingPort: this.options.remoteDebuggingPort,
          x11Windows: this.nativeWindows !== undefined,
          extraChromiumArgs: this.options.extraChromiumArgs,
        })
    await mkdir(setup.userData, { recursive: true, mode: 0o700 })
    this.host = new BrowserHost(
      { ...setup.host, preparePage: (page) => this.preparePage(page) },
      early?.browser,
    )
    this.host.on(
      'foreign-page',
      (page, opener) => void closeForeignPage(page, opener, (known) => this.byPage.get(known)),
    )
  }

  // ---- single instance, scheme, relaunch ----

  /**
   * Takes the single-instance lock. True: this is the first instance, and
   * later starts arrive as 'second-instance' with their command line. False:
   * another instance runs and has received this one's command line; the
   * caller should quit.
   */
  async requestSingleInstanceLock(): Promise<boolean> {
    const { early } = this.options
    if (early) {
      this.lock = early.lock
      // Later starts that came meanwhile are delivered once the caller has attached its listeners.
      setImmediate(() =>
        early.onSecondInstance((argv, cwd) => this.emit('second-instance', cancellable(), argv, cwd)),
      )
      return early.held
    }
    await waitForPredecessor(this.env)
    this.lock ??= new SingleInstanceLock({
      name: this.options.name,
      runtimeDir: runtimePath(this.paths),
      argv: this.argv,
      cwd: process.cwd(),
      onSecondInstance: (argv, cwd) => this.emit('second-instance', cancellable(), argv, cwd),
    })
    return this.lock.acquire()
  }

  releaseSingleInstanceLock(): void {
    this.lock?.release()
  }

  /**
   * Makes this app the handler of links of the scheme: the program (this
   * process's executable by default) with the arguments, the link appended
   * last. Resolves with whether the system now sends such links here; false
   * where the system takes schemes from the installed package only.
   */
  async setAsDefaultProtocolClient(
    scheme: string,
    path = process.execPath,
    args: string[] = [],
  ): Promise<boolean> {
    try {
      const registration = await registerUrlScheme(scheme, {
        appName: this.options.name,
        execCommand: [path, ...args],
        env: this.env,
      })
      return registration.isDefault
    } catch (error) {
      if (isNotAvailable(error)) return false
      throw error
    }
  }

  /** Starts the app again once this process has ended (call `quit` or `exit` after it). */
  relaunch(options?: RelaunchOptions): void {
    relaunchOnExit(options, () => this.lock?.release())
  }

  // ---- quitting ----

  /**
   * Quits: 'before-quit' (cancellable), then every window is asked to close
   * (a window that refuses stops the quit), then 'will-quit' (cancellable),
   * then the browser ends and the process exits with code 0.
   */
  async quit(): Promise<void> {
    if (this.quitting) return
    const before = cancellable()
    this.emit('before-quit', before)
    if (before.defaultPrevented) return
    this.quitting = true
    for (const window of [...this.windows]) {
      await window.close()
      if (!window.isDestroyed()) {
        this.quitting = false
        return
      }
    }
    const will = cancellable()
    this.emit('will-quit', will)
    if (will.defaultPrevented) {
      this.quitting = false
      return
    }
    await this.shutdown(0)
  }

  /** Ends at once with the code: windows are destroyed without 'close', no quit events but 'quit'. */
  async exit(code = 0): Promise<void> {
    this.quitting = true
    await Promise.all([...this.windows].map((window) => window.destroy()))
    await this.shutdown(code)
  }

  isQuitting(): boolean {
    return this.quitting
  }

  private async shutdown(code: number): Promise<void> {
    await this.host?.close()
    await this.nativeWindows?.close?.().catch(() => undefined)
    this.lock?.release()
    this.emit('quit', code)
    this.exitProcess(code)
  }

  // ---- windows ----

  /** Opens a window; it exists once `whenCreated()` resolves, and its methods wait for that. */
  createWindow(options: BrowserWindowOptions = {}): BrowserWindow {
    if (!this.host) throw new Error('The app is not ready: create windows after whenReady()')
    const window = new BrowserWindow(this.windowHost(), options)
    this.windows.add(window)
    this.emit('browser-window-created', window)
    return window
  }

  /**
   * Starts the browser now, ahead of the first window, with one window held
   * back that the next `createWindow` takes: Chromium then starts while the
   * caller does its other start-up work. Does nothing while the browser runs
   * or starts. Call it only in a process that will open a window (one that
   * holds the single-instance lock); the held window is not one of
   * `getAllWindows()` and never counts for 'window-all-closed'. Resolves
   * (never rejects) once the browser process has started (or its launch has
   * ended without one), not when it is up; a failed start shows at the
   * first `createWindow`. Main-thread work after that runs alongside the
   * browser's own start instead of holding up the launch's last steps.
   */
  prelaunchBrowser(): Promise<void> {
    if (!this.host) throw new Error('The app is not ready: start the browser after whenReady()')
    return this.host.prelaunch(FIRST_WINDOW_PLACEMENT)
  }

  getAllWindows(): BrowserWindow[] {
    return [...this.windows]
  }

  getFocusedWindow(): BrowserWindow | undefined {
    return [...this.windows].find((window) => window.isFocused())
  }

  fromWebContents(contents: WebContents): BrowserWindow | undefined {
    return [...this.windows].find((window) => window.webContents === contents)
  }

  // ---- menu ----

  /** Sets the application menu: its key chords work while an app window has the focus. */
  setApplicationMenu(menu: Menu | null): void {
    this.menu = menu
    this.chords = (menu?.allItems() ?? [])
      .filter((item) => item.takesAccelerator())
      .flatMap((item) => {
        try {
          return [chordFor(item.id, item.accelerator!)]
        } catch (error) {
          console.error(`Menu item "${item.label}":`, (error as Error).message)
          return []
        }
      })
    for (const window of this.windows)
      void window.webContents.evaluateReceiver('accelerators', this.chords).catch(() => undefined)
  }

  getApplicationMenu(): Menu | null {
    return this.menu
  }

  /** Shows a menu in a window at (x, y) of its page. */
  popupMenu(
    menu: Menu,
    options: { window: BrowserWindow; x?: number; y?: number; callback?: () => void },
  ): Promise<void> {
    return menu.popup(options, this)
  }

  // ---- pages ----

  private windowHost(): WindowHost {
    return {
      browser: this.host!,
      headless: this.headless,
      nativeWindows: this.nativeWindows,
      receiverName: `${this.bindingName}_receiver`,
      initScript: (preferences) => this.initScript(preferences),
      applyTheme: (page) => page.emulateColorScheme(this.nativeTheme.emulatedScheme),
      darkColors: () => this.nativeTheme.shouldUseDarkColors,
      register: (window, page) => this.byPage.set(page, window),
      unregister: (window) => this.windowEnded(window),
      focusedWindow: (window) => {
        this.lastFocused = window
      },
    }
  }

  private async initScript(preferences: BrowserWindowOptions['webPreferences']): Promise<string> {
    const preload =
      (await preferences?.preloadSource) ??
      (preferences?.preload ? await readFile(preferences.preload, 'utf8') : '')
    return initScriptSource(
      { binding: this.bindingName, receiver: `${this.bindingName}_receiver`, guardUnload: true },
      preload,
    )
  }

  private async preparePage(page: CdpPage): Promise<void> {
    const calls = { chords: () => this.chords, menu: () => this.menu, ipcMain: this.ipcMain, app: this }
    await page.exposeBinding(this.bindingName, (source, kind, payload) =>
      answerPageCall(calls, this.byPage.get(page), source, kind as keyof PageCalls, payload),
    )
  }

  private windowEnded(window: BrowserWindow): void {
    for (const [page, owner] of this.byPage) if (owner === window) this.byPage.delete(page)
    if (!this.windows.delete(window)) return
    if (this.lastFocused === window) this.lastFocused = undefined
    if (this.windows.size > 0 || this.quitting) return
    if (this.listenerCount('window-all-closed') > 0) this.emit('window-all-closed')
    else void this.quit()
  }

  private async themeChanged(): Promise<void> {
    const colorScheme = this.nativeTheme.emulatedScheme
    await Promise.all(
      [...this.byPage.keys()].map((page) => page.emulateColorScheme(colorScheme).catch(() => undefined)),
    )
  }
}
