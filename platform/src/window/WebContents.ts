import { EventEmitter } from 'node:events'
import type { CdpPage } from '../chromium/cdp/cdpPage.js'
import type { CdpSession } from '../chromium/cdp/connection.js'
import {
  navigationEvent,
  staysInApp,
  type NavigationEvent,
  type WindowOpenDetails,
  type WindowOpenHandler,
} from './navigation.js'

interface WebContentsEvents {
  /** A navigation the page started itself; preventDefault() refuses it. Leaving the app is always refused. */
  'will-navigate': [event: NavigationEvent, url: string]
  /** The page's main frame committed a new document at the address (its scripts are about to load). */
  'did-navigate': [url: string]
  /** The page's main frame finished loading. */
  'did-finish-load': []
  /** The page's process ended or was killed. */
  'render-process-gone': []
}

interface FetchRequestPaused {
  requestId: string
  request: { url: string }
  frameId: string
  resourceType?: string
}

/**
 * The page of one window: loading addresses, pushing messages to the page's
 * listeners, and the two guards every app page has: new-window requests go
 * to the shell's handler (never to a new window), and the page cannot
 * navigate away from the app's own pages.
 */
export class WebContents extends EventEmitter<WebContentsEvents> {
  private page: CdpPage | undefined
  private session: CdpSession | undefined
  private openHandler: WindowOpenHandler | undefined
  /** Addresses this layer itself is loading; their requests pass the guard once. */
  private readonly ownNavigations = new Set<string>()
  private appUrl: string | undefined
  private destroyed = false

  constructor(
    readonly id: number,
    private readonly receiverName: string,
  ) {
    super()
  }

  /** Called by the window once its page exists. */
  async attach(page: CdpPage): Promise<void> {
    this.page = page
    this.session = page.session
    page.session.on('Fetch.requestPaused', (event: FetchRequestPaused) => void this.guard(event))
    await page.session.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    })
    page.on('navigated', (url, newDocument) => {
      if (newDocument) this.emit('did-navigate', url)
    })
    page.on('load', () => this.emit('did-finish-load'))
    page.on('crash', () => this.emit('render-process-gone'))
  }

  /** @internal The window ended. */
  markDestroyed(): void {
    this.destroyed = true
  }

  isDestroyed(): boolean {
    return this.destroyed
  }

  /** The address the app's page was loaded from (the base of the navigation rule). */
  getAppURL(): string | undefined {
    return this.appUrl
  }

  getURL(): string {
    return this.page?.url() ?? ''
  }

  /**
   * Loads an address as the window's page (file://, http(s)); resolves when
   * it has loaded. The address becomes the window's own: later navigations
   * of the page must stay within its origin (or its folder, for files).
   */
  async loadURL(url: string): Promise<void> {
    const page = this.requirePage()
    this.appUrl = url
    this.ownNavigations.add(url)
    await this.evaluateReceiver('allow-unload', undefined)
    try {
      await page.goto(url)
    } finally {
      this.ownNavigations.delete(url)
    }
  }

  async loadFile(path: string): Promise<void> {
    const { pathToFileURL } = await import('node:url')
    await this.loadURL(pathToFileURL(path).href)
  }

  async reload(ignoreCache = false): Promise<void> {
    const page = this.requirePage()
    const url = page.url()
    this.ownNavigations.add(url)
    await this.evaluateReceiver('allow-unload', undefined)
    try {
      await page.reload(ignoreCache)
    } finally {
      this.ownNavigations.delete(url)
    }
  }

  /**
   * Sets the handler of the page's new-window requests (window.open, links
   * with a target, modified clicks). No window is ever created: the handler
   * decides what to do with the address, as opening it elsewhere.
   */
  setWindowOpenHandler(handler: WindowOpenHandler | undefined): void {
    this.openHandler = handler
  }

  /** @internal A new-window request of the page. */
  handleOpenRequest(details: WindowOpenDetails): void {
    try {
      this.openHandler?.(details)
    } catch (error) {
      console.error('The window-open handler failed:', error)
    }
  }

  /**
   * Pushes one message to the page: every listener the page registered for
   * the channel is called with (event, payload). Dropped while no page
   * listens (before its page has loaded, after it closed).
   */
  send(channel: string, payload?: unknown): void {
    void this.evaluateReceiver('push', { channel, payload }).catch(() => undefined)
  }

  /** Runs a script in the page and resolves with its result (plain data). */
  async executeJavaScript(code: string): Promise<unknown> {
    return this.requirePage().evaluate(code)
  }

  /** @internal Calls the page runtime's receiver. */
  async evaluateReceiver(kind: string, payload: unknown): Promise<unknown> {
    const page = this.page
    if (!page || this.destroyed || page.isClosed()) return undefined
    return page.call(
      (receiver: string, k: unknown, p: unknown) => {
        const target = (globalThis as unknown as Record<string, unknown>)[receiver]
        return typeof target === 'function'
          ? (target as (a: unknown, b: unknown) => unknown)(k, p)
          : undefined
      },
      this.receiverName,
      kind,
      payload,
    )
  }

  private requirePage(): CdpPage {
    if (!this.page || this.destroyed)
      throw new Error('The window has no page (not created yet, or destroyed)')
    return this.page
  }

  /** Lets a document request through, or answers 204 so the navigation ends where the page is. */
  private async guard(event: FetchRequestPaused): Promise<void> {
    const session = this.session
    if (!session) return
    const url = event.request.url
    let allow = true
    if (event.frameId === this.page?.frameId && !this.ownNavigations.has(url) && this.appUrl !== undefined) {
      const leavesApp = !staysInApp(this.appUrl, url)
      const navigation = navigationEvent(url, leavesApp)
      try {
        this.emit('will-navigate', navigation, url)
      } catch (error) {
        console.error('A will-navigate listener failed:', error)
      }
      allow = !navigation.defaultPrevented && !leavesApp
    }
    try {
      if (allow) await session.send('Fetch.continueRequest', { requestId: event.requestId })
      else
        await session.send('Fetch.fulfillRequest', {
          requestId: event.requestId,
          responseCode: 204,
          responseHeaders: [],
        })
    } catch {
      // The page went away meanwhile.
    }
  }
}
