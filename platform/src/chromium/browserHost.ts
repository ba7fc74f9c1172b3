import { spawn } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { EventEmitter } from 'node:events'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { BrowserContext, BrowserType, CDPSession, Page } from 'playwright-core'
import { chromiumSwitches } from './flags.js'
import { requireWithCodeCache } from './codeCache.js'
import { prepareProfile } from './profile.js'
import { whenProcessStarted } from './processStarted.js'
import { traceStartup } from '../app/startupTrace.js'

export interface BrowserHostOptions {
  executablePath: string
  /** The persistent profile: cookies, local storage and caches of the app's pages. */
  profileDir: string
  headless: boolean
  isRoot: boolean
  env: NodeJS.ProcessEnv
  /** Loopback DevTools port for outside clients (tests); off when undefined. */
  remoteDebuggingPort?: number
  /** Where the endpoint of that port is written once known (mode 0600). */
  endpointFile?: string
  extraArgs?: readonly string[]
  /** How long a window may take to appear, in milliseconds. */
  openTimeoutMs?: number
  /** Where the browser driver's compiled code is cached across starts; none: not cached. */
  codeCacheDir?: string
  /** Runs once per launch, before any page is handed out (bindings, context-wide scripts). */
  prepareContext?: (context: BrowserContext) => Promise<void>
}

/** Where and how large a new window is, in screen pixels (DIP). */
export interface Placement {
  x?: number
  y?: number
  width: number
  height: number
}

interface HostEvents {
  /** A page this host did not open (a popup, a tab the user opened). */
  'foreign-page': [page: Page]
  /** The browser has ended; every page is gone. */
  disconnected: []
}

let driver: Promise<BrowserType> | undefined

/**
 * Playwright's Chromium driver, loaded at the first call only: loading it
 * costs hundreds of milliseconds, which a process that never opens a window
 * (a second instance, a failed start) should not pay. Its compiled code is
 * kept in `codeCacheDir` (see requireWithCodeCache), which saves most of the
 * compiling at later starts. Later calls share the one load.
 */
export function loadChromiumDriver(codeCacheDir?: string): Promise<BrowserType> {
  driver ??= Promise.resolve().then(() => {
    const module = requireWithCodeCache<typeof import('playwright-core')>(
      'playwright-core',
      import.meta.url,
      codeCacheDir,
    )
    traceStartup('browser: driver loaded')
    return module.chromium
  })
  return driver
}

/** How long Chromium's hand-over of a new window to the running instance may take, in milliseconds. */
const HANDOVER_TIMEOUT_MS = 5_000

/** A new window's marker: unique, and part of its boot address and native window class. */
export function windowMarker(): string {
  return `tolva-${randomUUID()}`
}

/** The address a window opens with, before its page's own: unique per window through its marker. */
export function bootAddress(marker: string): string {
  return `data:text/html,%3C!--${marker}--%3E`
}

/** A window's page as the host handed it out, with the marker it was opened with. */
export interface OpenedWindow {
  page: Page
  marker: string
}

/** Windows appear here, outside every display, until placed and shown. */
export const OFFSCREEN = { x: -20000, y: -20000 } as const

/**
 * The one Chromium instance behind the app's windows. It starts with the
 * first window (or before it, through `prelaunch`) and ends with the last
 * one (or `close`); a later window starts it again. Every window is an app-mode window (no tabs, no address
 * bar): the first through `--app` at launch, later ones through Chromium's
 * own single-instance hand-over of `--app` in a window system, or through
 * the DevTools protocol when headless. Each window is identified by the
 * unique boot address it opens with, before the page's own address is
 * loaded.
 */
export class BrowserHost extends EventEmitter<HostEvents> {
  private launching: Promise<BrowserContext> | undefined
  /** Serialises the start of window openings (see openOnce). */
  private turns: Promise<void> = Promise.resolve()
  private context: BrowserContext | undefined
  private session: CDPSession | undefined
  private readonly claims = new Map<
    string,
    { resolve: (page: Page) => void; reject: (error: Error) => void }
  >()
  /** A window opened before anyone asked for it (see prelaunch); the next openWindow takes it. */
  private spare: { marker: string; page: Promise<Page> } | undefined
  /** The DevTools endpoint outside clients can attach to, when a port was asked for. */
  cdpEndpoint: string | undefined

  constructor(readonly options: BrowserHostOptions) {
    super()
  }

  get running(): boolean {
    return this.context !== undefined
  }

  /**
   * Starts the browser now, when it is neither running nor starting, with
   * one app window held back for the next `openWindow`: the browser's start
   * then overlaps whatever the caller does before it asks for its first
   * window. A failed start is not reported here; the next `openWindow`
   * starts the browser afresh. Resolves (never rejects) once the browser
   * process has started (or the launch has ended without it), not when it
   * is up: main-thread work after that overlaps the browser's own start,
   * and none of it holds up the driver's last steps before the start.
   */
  prelaunch(placement: Placement): Promise<void> {
    if (!this.launching && !this.spare) {
      const marker = windowMarker()
      const page = this.openPage(bootAddress(marker), placement)
      page.catch(() => undefined)
      // The launch reaches the start of the process only asynchronously, so watching begins in time.
      const started = whenProcessStarted(this.options.executablePath, page)
      this.spare = { marker, page }
      return started.then(() => traceStartup('browser: process started'))
    }
    return loadChromiumDriver(this.options.codeCacheDir).then(
      () => undefined,
      () => undefined,
    )
  }

  /**
   * Opens an app-mode window, booted on the marker's boot address; resolves
   * with its page once it exists. A window held back by `prelaunch` is handed
   * out instead while it lives, with its own marker.
   */
  async openWindow(marker: string, placement: Placement): Promise<OpenedWindow> {
    const spare = this.spare
    if (spare) {
      this.spare = undefined
      const page = await spare.page.catch(() => undefined)
      if (page && !page.isClosed()) return { page, marker: spare.marker }
    }
    return { page: await this.openPage(bootAddress(marker), placement), marker }
  }

  private async openPage(bootUrl: string, placement: Placement): Promise<Page> {
    try {
      return await this.openOnce(bootUrl, placement)
    } catch (error) {
      // The browser was ending as the window was asked for: once more, in a new one.
      if (!(error instanceof BrowserEndedError)) throw error
      return this.openOnce(bootUrl, placement)
    }
  }

  private async openOnce(bootUrl: string, placement: Placement): Promise<Page> {
    // One window at a time decides whether it starts the browser.
    const turn = this.turns.then(() => this.settleEnding())
    let claimed: Promise<Page> | undefined
    const started = turn.then(async () => {
      claimed = new Promise<Page>((resolve, reject) => this.claims.set(bootUrl, { resolve, reject }))
      claimed.catch(() => undefined)
      if (!this.launching) {
        this.launching = this.launch(bootUrl, placement)
        return { launched: this.launching }
      }
      return { launched: undefined }
    })
    this.turns = started
      .then(
        ({ launched }) => launched?.then(() => undefined),
        () => undefined,
      )
      .catch(() => undefined)
    try {
      const { launched } = await started
      if (launched) await launched
      else {
        await this.launching
        await this.openAnother(bootUrl, placement).catch((error) => {
          throw this.running ? error : new BrowserEndedError()
        })
      }
      return await withTimeout(
        claimed!,
        this.options.openTimeoutMs ?? 30_000,
        `The window ${bootUrl} did not open`,
      )
    } finally {
      this.claims.delete(bootUrl)
    }
  }

  /**
   * A windowed Chromium quits once its last window has closed; a window asked
   * for in that moment waits for the end and starts a new instance.
   */
  private async settleEnding(): Promise<void> {
    if (!this.launching || this.options.headless) return
    const context = await this.launching.catch(() => undefined)
    if (!context || context.pages().length > 0) return
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 5_000)
      context.once('close', () => {
        clearTimeout(timer)
        resolve()
      })
    })
  }

  /** A DevTools session for browser-wide commands (window bounds, targets). */
  browserSession(): CDPSession {
    if (!this.session) throw new Error('The browser is not running')
    return this.session
  }

  /** Ends the browser and every window in it. */
  async close(): Promise<void> {
    const launching = this.launching
    if (!launching) return
    const context = await launching.catch(() => undefined)
    await context?.close().catch(() => undefined)
  }

  private async launch(bootUrl: string, placement: Placement): Promise<BrowserContext> {
    const { options } = this
    traceStartup('browser: launch begins')
    const args = chromiumSwitches({
      headless: false, // handed to Playwright below, which adds its own headless switches
      isRoot: options.isRoot,
      initialPosition: options.headless ? { x: placement.x ?? 0, y: placement.y ?? 0 } : OFFSCREEN,
      initialSize: { width: placement.width, height: placement.height },
      remoteDebuggingPort: options.remoteDebuggingPort,
      extra: [...(options.extraArgs ?? []), `--app=${bootUrl}`],
    })
    let context: BrowserContext
    try {
      // The driver loads while the profile is prepared (file work off the main thread).
      const [chromium] = await Promise.all([
        loadChromiumDriver(options.codeCacheDir),
        prepareProfile(options.profileDir),
      ])
      context = await chromium.launchPersistentContext(options.profileDir, {
        executablePath: options.executablePath,
        headless: options.headless,
        args,
        // No blank start tab, the popup blocker stays on, and no "controlled by
        // automated software" bar: the first window's bar would take room from its page.
        ignoreDefaultArgs: ['about:blank', '--disable-popup-blocking', '--enable-automation'],
        chromiumSandbox: !options.isRoot,
        viewport: null,
        env: options.env,
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
        timeout: options.openTimeoutMs ?? 30_000,
      })
    } catch (error) {
      this.launching = undefined
      throw error
    }
    traceStartup('browser: launched')
    this.context = context
    context.on('page', (page) => void this.adopt(page))
    context.on('close', () => this.ended(context))
    const [session] = await Promise.all([
      context.browser()!.newBrowserCDPSession(),
      options.prepareContext?.(context),
    ])
    this.session = session
    if (options.remoteDebuggingPort !== undefined) await this.publishEndpoint()
    for (const page of context.pages()) void this.adopt(page)
    return context
  }

  private ended(context: BrowserContext): void {
    if (this.context !== context) return
    this.context = undefined
    this.session = undefined
    this.launching = undefined
    this.cdpEndpoint = undefined
    for (const claim of this.claims.values()) claim.reject(new BrowserEndedError())
    this.claims.clear()
    this.emit('disconnected')
  }

  private async openAnother(bootUrl: string, placement: Placement): Promise<void> {
    const { options } = this
    if (options.headless) {
      await this.browserSession().send('Target.createTarget', {
        url: bootUrl,
        newWindow: true,
        left: placement.x ?? 0,
        top: placement.y ?? 0,
        width: placement.width,
        height: placement.height,
      })
      return
    }
    // Chromium hands this command line to the running instance of the same
    // profile, which opens the app window, and the helper process exits.
    const args = [`--user-data-dir=${options.profileDir}`, `--app=${bootUrl}`]
    if (options.isRoot) args.push('--no-sandbox')
    const code = await new Promise<number | null>((resolve, reject) => {
      const child = spawn(options.executablePath, args, { env: options.env, stdio: 'ignore' })
      // A helper that has not handed over by now found no running instance (it
      // ended meanwhile) and became a browser of its own: it is ended, and the
      // window is asked for again in a new instance.
      const timer = setTimeout(() => {
        if (child.pid !== undefined) process.kill(child.pid, 'SIGTERM')
        reject(new BrowserEndedError())
      }, HANDOVER_TIMEOUT_MS)
      child.once('error', (error) => {
        clearTimeout(timer)
        reject(error)
      })
      child.once('exit', (exitCode) => {
        clearTimeout(timer)
        resolve(exitCode)
      })
    })
    if (code !== 0) throw new Error(`Chromium refused to open a window (exit code ${code})`)
  }

  /** Gives a new page to the window waiting for its boot address, or reports it as foreign. */
  private async adopt(page: Page): Promise<void> {
    // A page with an opener is a popup of a page: never one of ours.
    const opener = await page.opener().catch(() => null)
    const claim = (): boolean => {
      const waiting = this.claims.get(page.url())
      if (opener || !waiting) return false
      this.claims.delete(page.url())
      waiting.resolve(page)
      return true
    }
    if (claim()) return
    if (!opener && page.url() === 'about:blank' && this.claims.size > 0) {
      const navigated = await page
        .waitForEvent('framenavigated', { timeout: 2_000, predicate: (frame) => frame === page.mainFrame() })
        .catch(() => undefined)
      if (navigated && claim()) return
    }
    this.emit('foreign-page', page)
  }

  private async publishEndpoint(): Promise<void> {
    const text = await readFile(join(this.options.profileDir, 'DevToolsActivePort'), 'utf8')
    const [port, path] = text.split('\n')
    this.cdpEndpoint = `ws://127.0.0.1:${port.trim()}${path.trim()}`
    if (this.options.endpointFile)
      await writeFile(this.options.endpointFile, this.cdpEndpoint, { mode: 0o600 })
  }
}

class BrowserEndedError extends Error {
  constructor() {
    super('The browser ended')
    this.name = 'BrowserEndedError'
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  return Promise.race([
    promise,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(message)), ms)
    }),
  ]).finally(() => clearTimeout(timer))
}
