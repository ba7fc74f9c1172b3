import { spawn } from 'node:child_process'
import { EventEmitter } from 'node:events'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { CdpPage, type TargetInfo } from './cdp/cdpPage.js'
import type { CdpConnection, CdpSession } from './cdp/connection.js'
import {
  bootAddress,
  spawnBrowser,
  windowMarker,
  type LaunchOptions,
  type Placement,
  type SpawnedBrowser,
} from './spawnBrowser.js'
import { whenProcessStarted } from './processStarted.js'
import { traceStartup } from '../app/startupTrace.js'

export { bootAddress, OFFSCREEN, windowMarker, type Placement } from './spawnBrowser.js'

export interface BrowserHostOptions extends LaunchOptions {
  /** Where the endpoint of the DevTools port is written once known (mode 0600). */
  endpointFile?: string
  /** How long a window may take to appear, in milliseconds. */
  openTimeoutMs?: number
  /** Runs once for every page of the app's windows, before its first document of its own (bindings, scripts). */
  preparePage?: (page: CdpPage) => Promise<void>
}

interface HostEvents {
  /** A page this host did not open (a popup, a tab the user opened). */
  'foreign-page': [page: CdpPage, opener: CdpPage | undefined]
  /** The browser has ended; every page is gone. */
  disconnected: []
}

/** How long Chromium's hand-over of a new window to the running instance may take, in milliseconds. */
const HANDOVER_TIMEOUT_MS = 5_000

/** A window's page as the host handed it out, with the marker it was opened with. */
export interface OpenedWindow {
  page: CdpPage
  marker: string
}

/**
 * The one Chromium instance behind the app's windows, driven over the
 * DevTools protocol on its --remote-debugging-pipe (see CdpConnection). It
 * starts with the first window (or before it, through `prelaunch`) and ends
 * with the last one (or `close`); a later window starts it again. Every window is an app-mode window (no tabs, no address
 * bar): the first through `--app` at launch, later ones through Chromium's
 * own single-instance hand-over of `--app` in a window system, or through
 * the DevTools protocol when headless. Each window is identified by the
 * unique boot address it opens with, before the page's own address is
 * loaded.
 */
export class BrowserHost extends EventEmitter<HostEvents> {
  private launching: Promise<Launched> | undefined
  /** Serialises the start of window openings (see openOnce). */
  private turns: Promise<void> = Promise.resolve()
  private current: Launched | undefined
  private readonly claims = new Map<
    string,
    { resolve: (page: CdpPage) => void; reject: (error: Error) => void }
  >()
  /** A window opened before anyone asked for it (see prelaunch); the next openWindow takes it. */
  private spare: { marker: string; page: Promise<CdpPage> } | undefined
  /** The DevTools endpoint outside clients can attach to, when a port was asked for. */
  cdpEndpoint: string | undefined

  /** A browser spawned before this host existed, for the first window (see EarlyBrowser). */
  private early: (EarlyBrowser & { bootUrl: string }) | undefined

  /**
   * `early`: a browser already spawned with this host's launch options and
   * its first window's marker; the host takes it as its first launch, with
   * that window held back as by `prelaunch`.
   */
  constructor(
    readonly options: BrowserHostOptions,
    early?: EarlyBrowser,
  ) {
    super()
    if (early) {
      this.early = { bootUrl: bootAddress(early.marker), ...early }
      this.holdBack(early.marker, early.placement)
    }
  }

  get running(): boolean {
    return this.current !== undefined
  }

  /**
   * Starts the browser now, when it is neither running nor starting, with
   * one app window held back for the next `openWindow`: the browser's start
   * then overlaps whatever the caller does before it asks for its first
   * window. A failed start is not reported here; the next `openWindow`
   * starts the browser afresh. Resolves (never rejects) once the browser
   * process has started (or the launch has ended without it), not when it
   * is up: main-thread work after that overlaps the browser's own start.
   */
  prelaunch(placement: Placement): Promise<void> {
    if (!this.launching && !this.spare) {
      // The launch reaches the start of the process only asynchronously, so watching begins in time.
      const page = this.holdBack(windowMarker(), placement)
      return whenProcessStarted(this.options.executablePath, page).then(() =>
        traceStartup('browser: process started'),
      )
    }
    return Promise.resolve()
  }

  /** Opens the window `prelaunch` holds back for the next `openWindow`. */
  private holdBack(marker: string, placement: Placement): Promise<CdpPage> {
    const page = this.openPage(bootAddress(marker), placement)
    page.catch(() => undefined)
    this.spare = { marker, page }
    return page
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

  private async openPage(bootUrl: string, placement: Placement): Promise<CdpPage> {
    try {
      return await this.openOnce(bootUrl, placement)
    } catch (error) {
      // The browser was ending as the window was asked for: once more, in a new one.
      if (!(error instanceof BrowserEndedError)) throw error
      return this.openOnce(bootUrl, placement)
    }
  }

  private async openOnce(bootUrl: string, placement: Placement): Promise<CdpPage> {
    // One window at a time decides whether it starts the browser.
    const turn = this.turns.then(() => this.settleEnding())
    let claimed: Promise<CdpPage> | undefined
    const started = turn.then(async () => {
      claimed = new Promise<CdpPage>((resolve, reject) => this.claims.set(bootUrl, { resolve, reject }))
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
    const launched = await this.launching.catch(() => undefined)
    if (!launched || launched.pages.size > 0 || launched.exited.done) return
    await Promise.race([launched.exited.promise, new Promise((resolve) => setTimeout(resolve, 5_000))])
  }

  /** A DevTools session for browser-wide commands (window bounds, targets). */
  browserSession(): CdpSession {
    if (!this.current) throw new Error('The browser is not running')
    return this.current.connection.browser
  }

  /** Ends the browser and every window in it; resolves once its process has ended. */
  async close(): Promise<void> {
    const launching = this.launching
    if (!launching) return
    const launched = await launching.catch(() => undefined)
    if (!launched || launched.exited.done) return
    // Chromium writes its profile as it quits; a browser that does not end is killed.
    await launched.connection.browser.send('Browser.close').catch(() => undefined)
    const timer = setTimeout(() => launched.child.kill('SIGKILL'), 10_000)
    await launched.exited.promise
    clearTimeout(timer)
  }

  private async launch(bootUrl: string, placement: Placement): Promise<Launched> {
    const { options } = this
    traceStartup('browser: launch begins')
    let launched: Launched
    try {
      // A browser spawned early for this window is taken as it is; any other launch spawns one.
      const early = this.early
      this.early = undefined
      const spawned =
        early && early.bootUrl === bootUrl
          ? await early.spawned
          : await spawnBrowser(options, bootUrl, placement)
      launched = { ...spawned, pages: new Map() }
      const { connection } = launched
      connection.browser.on(
        'Target.attachedToTarget',
        (event: AttachedEvent) => void this.attached(launched, event),
      )
      // Sent at once, to wait in the pipe with the first command rather than for its answer: every page,
      // the first window's included, is attached (new ones wait for their set-up before they run).
      const attaching = connection.browser.send('Target.setAutoAttach', {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: true,
      })
      attaching.catch(() => undefined)
      await this.answered(spawned)
      traceStartup('browser: launched')
      this.current = launched
      connection.once('closed', () => this.ended(launched))
      if (connection.closed) this.ended(launched)
      await attaching
    } catch (error) {
      if (this.current === undefined) this.launching = undefined
      throw error
    }
    if (options.remoteDebuggingPort !== undefined) await this.publishEndpoint(options.remoteDebuggingPort)
    return launched
  }

  /** Resolves once the spawned browser answers on its pipe; a browser that does not is ended. */
  private async answered(spawned: SpawnedBrowser): Promise<void> {
    const { options } = this
    const { child, connection, exited } = spawned
    try {
      await withTimeout(
        connection.browser.send('Browser.getVersion').catch(async (error: unknown) => {
          // The pipe closes before the exit is reported: wait for the exit to say why.
          await Promise.race([exited.promise, new Promise((resolve) => setTimeout(resolve, 2_000))])
          throw exited.done ? spawned.endedAtStart() : error
        }),
        options.openTimeoutMs ?? 30_000,
        'Chromium did not start',
      )
    } catch (error) {
      child.kill('SIGKILL')
      throw error
    }
  }

  private ended(launched: Launched): void {
    for (const page of launched.pages.values()) page.ended()
    launched.pages.clear()
    if (this.current !== launched) return
    this.current = undefined
    this.launching = undefined
    this.cdpEndpoint = undefined
    for (const claim of this.claims.values()) claim.reject(new BrowserEndedError())
    this.claims.clear()
    this.emit('disconnected')
  }

  /** A new target: a page is set up and claimed (or reported as foreign); anything else runs on unwatched. */
  private async attached(launched: Launched, event: AttachedEvent): Promise<void> {
    const session = launched.connection.session(event.sessionId)
    if (!session) return
    const { targetInfo } = event
    if (targetInfo.type !== 'page' || targetInfo.url.startsWith('devtools://')) {
      await session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined)
      await launched.connection.browser
        .send('Target.detachFromTarget', { sessionId: event.sessionId })
        .catch(() => undefined)
      return
    }
    const page = new CdpPage(session, launched.connection.browser, targetInfo)
    launched.pages.set(targetInfo.targetId, page)
    page.once('close', () => launched.pages.delete(targetInfo.targetId))
    const opener = targetInfo.openerId ? launched.pages.get(targetInfo.openerId) : undefined
    try {
      await page.init()
      if (opener || targetInfo.openerId) {
        // A popup of a page: never one of ours. Its first document request tells where it was going.
        await page.watchFirstRequest()
      } else await this.options.preparePage?.(page)
      await page.resume()
    } catch (error) {
      // A page that went away while it was set up needs nothing more; one that failed its set-up is
      // let run, and reported as one this layer did not open, which closes it.
      if (page.isClosed()) return
      console.error('A page could not be set up:', error)
      await page.resume().catch(() => undefined)
      this.emit('foreign-page', page, undefined)
      return
    }
    void this.adopt(page, opener)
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
  private async adopt(page: CdpPage, opener: CdpPage | undefined): Promise<void> {
    // A page with an opener is a popup of a page: never one of ours.
    const claim = (): boolean => {
      const waiting = this.claims.get(page.url())
      if (opener || !waiting) return false
      this.claims.delete(page.url())
      waiting.resolve(page)
      return true
    }
    if (claim()) return
    if (!opener && (page.url() === 'about:blank' || page.url() === '') && this.claims.size > 0) {
      const navigated = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => finish(false), 2_000)
        const finish = (value: boolean) => {
          clearTimeout(timer)
          page.off('navigated', onNavigated)
          page.off('close', onClose)
          resolve(value)
        }
        const onNavigated = () => finish(true)
        const onClose = () => finish(false)
        page.on('navigated', onNavigated)
        page.on('close', onClose)
      })
      if (navigated && claim()) return
    }
    this.emit('foreign-page', page, opener)
  }

  /**
   * Learns the DevTools endpoint of the port and writes it to the endpoint
   * file: from Chromium's port file when the system chose the port, else
   * from the port's own answer, once it listens.
   */
  private async publishEndpoint(port: number): Promise<void> {
    const deadline = Date.now() + (this.options.openTimeoutMs ?? 30_000)
    for (;;) {
      const endpoint = port === 0 ? await this.endpointFromFile() : await endpointFromPort(port)
      if (endpoint) {
        this.cdpEndpoint = endpoint
        break
      }
      if (Date.now() > deadline) throw new Error(`The DevTools port ${port} did not open`)
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    if (this.options.endpointFile)
      await writeFile(this.options.endpointFile, this.cdpEndpoint, { mode: 0o600 })
  }

  private async endpointFromFile(): Promise<string | undefined> {
    const text = await readFile(join(this.options.profileDir, 'DevToolsActivePort'), 'utf8').catch(() => '')
    const [port, path] = text.split('\n')
    return port?.trim() && path?.trim() ? `ws://127.0.0.1:${port.trim()}${path.trim()}` : undefined
  }
}

/** The browser endpoint a DevTools port announces, or undefined while it does not answer. */
async function endpointFromPort(port: number): Promise<string | undefined> {
  try {
    const answer = await fetch(`http://127.0.0.1:${port}/json/version`, {
      signal: AbortSignal.timeout(1_000),
    })
    const { webSocketDebuggerUrl } = (await answer.json()) as { webSocketDebuggerUrl?: string }
    return webSocketDebuggerUrl
  } catch {
    return undefined
  }
}

/**
 * A browser spawned for a host before the host existed: with the host's
 * launch options and a first app window booted on the marker's address,
 * placed as given.
 */
export interface EarlyBrowser {
  marker: string
  placement: Placement
  spawned: Promise<SpawnedBrowser>
}

/** A running browser: its process, its DevTools connection, and its pages by target id. */
interface Launched {
  child: SpawnedBrowser['child']
  connection: CdpConnection
  exited: { done: boolean; promise: Promise<void> }
  pages: Map<string, CdpPage>
}

interface AttachedEvent {
  sessionId: string
  targetInfo: TargetInfo
  waitingForDebugger: boolean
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
