import { EventEmitter } from 'node:events'
import type { CdpPage, PageDialog } from '../chromium/cdp/cdpPage.js'
import type { CdpSession } from '../chromium/cdp/connection.js'
import { BoundsWatcher, type WindowBounds, type WindowState } from './boundsWatcher.js'
import type { BrowserWindow } from './BrowserWindow.js'
import type { NativeWindow } from './nativeWindow.js'
import { applyNativeOptions, centredPosition } from './pageActions.js'
import type { WindowHost } from './windowHost.js'
import { WebContents } from './WebContents.js'
import { windowMarker } from '../chromium/browserHost.js'
import { traceStartup } from '../app/startupTrace.js'
import { closeEvent, type BrowserWindowOptions, type WindowEvents } from './windowTypes.js'

let nextWindowId = 1

/**
 * The inner working of a window: its page, its DevTools session, its state
 * as last seen, and the queue in which its actions run (see BrowserWindow).
 */
export abstract class WindowBase extends EventEmitter<WindowEvents> {
  /** The public window this is the inside of. */
  protected abstract self(): BrowserWindow

  readonly id = nextWindowId++
  readonly webContents: WebContents
  private bootMarker = windowMarker()
  protected page: CdpPage | undefined
  protected session: CdpSession | undefined
  protected native: NativeWindow | undefined
  protected windowId = 0
  protected readonly created: Promise<void>
  protected queue: Promise<unknown> = Promise.resolve()
  protected state: WindowState
  protected visible = false
  protected focused = false
  protected destroyed = false
  protected hiddenOffscreen = false
  protected shownOnce = false
  protected readonly watcher: BoundsWatcher
  protected readonly menus = new Map<string, (id: string | null) => void>()
  protected minimum = { width: 0, height: 0 }

  constructor(
    protected readonly host: WindowHost,
    protected readonly options: BrowserWindowOptions = {},
  ) {
    super()
    this.webContents = new WebContents(this.id, host.receiverName)
    const width = Math.round(options.width ?? 800)
    const height = Math.round(options.height ?? 600)
    this.minimum = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 }
    if (options.resizable === false) this.minimum = { width, height }
    this.state = {
      bounds: { x: options.x ?? 0, y: options.y ?? 0, width, height },
      minimized: false,
      maximized: false,
      fullscreen: false,
    }
    this.watcher = new BoundsWatcher(this, () => this.minimum)
    this.webContents.once('did-finish-load', () => {
      traceStartup(`window ${this.id}: first page loaded`)
      this.emit('ready-to-show')
    })
    this.created = this.create()
    this.created.catch((error) => {
      console.error('The window could not be created:', error)
      // A page opened before the failure (as when the preload failed) goes with the window.
      void this.destroyNow()
    })
  }

  /** Unique marker of this window: in its boot address and its native window class. */
  get marker(): string {
    return this.bootMarker
  }

  // ---- creation ----

  private async create(): Promise<void> {
    const { host, options } = this
    const placement = { ...this.state.bounds }
    // The init script (with a preload that may still be computed) is in place
    // before creation completes, and the page is navigated only after that.
    const initScript = host.initScript(options.webPreferences)
    initScript.catch(() => undefined)
    const { page, marker } = await host.browser.openWindow(this.bootMarker, placement)
    this.bootMarker = marker
    traceStartup(`window ${this.id}: page open`)
    this.page = page
    const session = page.session
    this.session = session
    page.on('navigated', () => {
      // A new address ends the menus drawn in the old one.
      for (const token of [...this.menus.keys()]) this.menuClosed(token, null)
    })
    page.on('close', () => this.finish())
    page.on('dialog', (dialog) => void this.onDialog(dialog))
    if (page.isClosed()) this.finish()
    host.register(this.self(), page)
    // Independent set-up commands travel together; the init script goes in as soon as it is known.
    const scriptInPlace = initScript.then((source) => page.addInitScript(source))
    scriptInPlace.catch(() => undefined)
    const [target] = await Promise.all([
      session.send<{ windowId: number }>('Browser.getWindowForTarget'),
      this.webContents.attach(page),
      host.applyTheme(page),
    ])
    this.windowId = target.windowId

    if (host.nativeWindows && !host.headless) {
      this.native = await host.nativeWindows.find(this.marker).catch(() => undefined)
    }
    if (this.native) await applyNativeOptions(this.native, options, this.minimum)
    if (options.x === undefined || options.y === undefined) {
      Object.assign(this.state.bounds, await centredPosition(page, this.state.bounds))
    }
    const show = options.show ?? true
    if (show || this.native || host.headless) await this.applyBounds(this.state.bounds)
    else {
      // No window system to hide it: it stays outside the displays, minimised, until shown.
      this.hiddenOffscreen = true
      await this.setWindowState('minimized').catch(() => undefined)
    }
    this.visible = show
    if (show) await page.bringToFront()
    await scriptInPlace
    traceStartup(`window ${this.id}: init script in place`)
    this.watcher.start()
    traceStartup(`window ${this.id}: created`)
  }

  /** @internal A pop-up menu of this window was closed. */
  menuClosed(token: string, id: string | null): void {
    this.menus.get(token)?.(id)
    this.menus.delete(token)
  }

  // ---- internals ----

  protected requireSession(): CdpSession {
    if (!this.session) throw new Error('The window has no page yet')
    return this.session
  }

  protected async focusNow(): Promise<void> {
    if (!this.page || this.destroyed) return
    await this.page.bringToFront()
    await this.native?.focus()
  }

  protected async onDialog(dialog: PageDialog): Promise<void> {
    if (dialog.type === 'beforeunload') {
      // The window manager asked the window to close: the listeners decide.
      const event = closeEvent()
      this.emit('close', event)
      await (event.defaultPrevented ? dialog.dismiss() : dialog.accept()).catch(() => undefined)
      return
    }
    // No one can answer a page's own dialog in a headless browser.
    if (this.host.headless) await dialog.dismiss().catch(() => undefined)
  }

  protected async destroyNow(): Promise<void> {
    if (this.destroyed) return
    const page = this.page
    this.finish()
    await page?.close().catch(() => undefined)
  }

  /** The window has ended, whoever ended it: once. */
  protected finish(): void {
    if (this.destroyed) return
    this.destroyed = true
    this.visible = false
    this.watcher.stop()
    this.webContents.markDestroyed()
    for (const resolve of this.menus.values()) resolve(null)
    this.menus.clear()
    this.emit('closed')
    this.host.unregister(this.self())
  }

  protected enqueue(action: () => Promise<unknown>): Promise<void> {
    const run = this.queue.then(async () => {
      await this.created
      if (this.destroyed) return
      await action()
    })
    this.queue = run.catch(() => undefined)
    return run.then(
      () => undefined,
      (error) => {
        if (!this.destroyed) console.error(`Window ${this.id}:`, error)
      },
    )
  }

  protected async applyBounds(bounds: WindowBounds): Promise<void> {
    await this.cdp('Browser.setWindowBounds', {
      windowId: this.windowId,
      bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height },
    })
  }

  protected async setWindowState(
    windowState: 'normal' | 'minimized' | 'maximized' | 'fullscreen',
  ): Promise<void> {
    await this.cdp('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } })
  }

  /** @internal A DevTools command of this window's page. */
  cdp(method: string, params: Record<string, unknown>): Promise<any> {
    return this.requireSession().send(method, params)
  }

  /** @internal For the bounds watcher. */
  get watched(): { windowId: number; state: WindowState; visible: boolean; offscreen: boolean } {
    return {
      windowId: this.windowId,
      state: this.state,
      visible: this.visible,
      offscreen: this.hiddenOffscreen,
    }
  }
}
