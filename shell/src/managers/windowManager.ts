/**
 * The shell's two windows: the main window (the main page) and the Quick Ask
 * window. The manager creates them with their fixed options, keeps the main
 * window's bounds, hides the main window instead of closing it while Quick
 * Ask keeps the process alive, delivers deep links to the main page until it
 * acknowledges them, and closes both at shutdown.
 */
import { getAppConfigurations } from '@tolva/core/node'
import type { BrowserWindow } from '@tolva/platform'
import { shellApp } from '../shellApp.js'
import { openExternalSafely } from '../utils/externalLinks.js'
import { getBounds, saveBounds } from './windowBounds.js'
import { mainWindowConfig, QUICK_ASK_HEIGHT, QUICK_ASK_WIDTH, quickAskWindowConfig } from './windowOptions.js'

/** Period of the deep-link resend, in milliseconds. */
export const DEEP_LINK_PERIOD_MS = 500
/** A link that is never acknowledged is resent for at most this long, in milliseconds. */
export const DEEP_LINK_RESEND_LIMIT_MS = 120_000

/** True once the application has begun to quit; the main window then really closes. */
export let isAppQuitting = false

export function markAppQuitting(): void {
  isAppQuitting = true
}

function quickAskEnabled(): boolean {
  try {
    return getAppConfigurations().quick_ask === true
  } catch {
    return false
  }
}

export class WindowManager {
  mainWindow: BrowserWindow | undefined
  _quickAskWindow: BrowserWindow | undefined
  _quickAskWindowVisible = false
  _mainWindowVisible = false
  /** The pending deep link. */
  deeplink: string | undefined
  /** The link for which the main window was already restored and focused. */
  private focusedForLink: string | undefined

  /**
   * Creates the main window (hidden until its page is ready) and starts
   * loading `startUrl`; resolves once the window exists and its listeners
   * are attached, not when the page has loaded. A bridge script still being
   * computed is waited for before the page's first document loads.
   */
  async createMainWindow(preloadSource: string | Promise<string>, startUrl: string): Promise<BrowserWindow> {
    const bounds = await getBounds()
    const window = shellApp().createWindow({
      ...mainWindowConfig,
      width: bounds.width,
      height: bounds.height,
      ...(bounds.x !== undefined && bounds.y !== undefined ? { x: bounds.x, y: bounds.y } : {}),
      webPreferences: { preloadSource },
    })
    this.mainWindow = window
    if (process.platform !== 'darwin') {
      const first = process.argv.slice(2).find((arg) => !arg.startsWith('--'))
      if (first !== undefined) this.sendMainAppDeepLink(first)
    }
    const store = () => {
      const { x, y, width, height } = window.getBounds()
      saveBounds({ x, y, width, height })
    }
    window.on('resized', store)
    window.on('moved', store)
    window.webContents.setWindowOpenHandler(({ url }) => {
      openExternalSafely(url)
      return { action: 'deny' }
    })
    window.webContents.on('will-navigate', (event, url) => {
      if (event.leavesApp) openExternalSafely(url)
    })
    window.on('close', (event) => {
      if (!quickAskEnabled() || isAppQuitting) return
      event.preventDefault()
      this.hideMainWindow()
    })
    window.once('ready-to-show', () => void window.show())
    void window.loadURL(startUrl)
    await window.whenCreated()
    return window
  }

  /** Creates the Quick Ask window hidden; it hides itself whenever it loses the focus. */
  createQuickAskWindow(preloadSource: string | Promise<string>, startUrl: string): void {
    const window = shellApp().createWindow({ ...quickAskWindowConfig, webPreferences: { preloadSource } })
    this._quickAskWindow = window
    void window.loadURL(startUrl)
    window.on('blur', () => this.hideQuickAskWindow())
  }

  isMainWindowVisible(): boolean {
    return this._mainWindowVisible
  }

  hideMainWindow(): void {
    void this.mainWindow?.hide()
    this._mainWindowVisible = false
  }

  showMainWindow(): void {
    void this.mainWindow?.show()
    this._mainWindowVisible = true
  }

  hideQuickAskWindow(): void {
    void this._quickAskWindow?.hide()
    this._quickAskWindowVisible = false
  }

  showQuickAskWindow(): void {
    void this._quickAskWindow?.show()
    this._quickAskWindowVisible = true
  }

  closeQuickAskWindow(): void {
    if (this.isQuickAskWindowDestroyed()) return
    const window = this._quickAskWindow!
    void window.close().then(() => window.destroy())
    this._quickAskWindow = undefined
    this._quickAskWindowVisible = false
  }

  isQuickAskWindowVisible(): boolean {
    return this._quickAskWindowVisible
  }

  isQuickAskWindowDestroyed(): boolean {
    return this._quickAskWindow === undefined || this._quickAskWindow.isDestroyed()
  }

  /** The Quick Ask window becomes 556 wide and 60 + `heightOffset` high; that is also its minimum size. */
  expandQuickAskWindow(heightOffset: number): void {
    const window = this._quickAskWindow
    if (!window) return
    const height = QUICK_ASK_HEIGHT + (Number.isFinite(heightOffset) ? heightOffset : 0)
    void window.setMinimumSize(QUICK_ASK_WIDTH, height)
    void window.setSize(QUICK_ASK_WIDTH, height, true)
  }

  sendQuickAskSelectedText(selectedText: string): void {
    const window = this._quickAskWindow
    if (window && !window.isDestroyed()) window.webContents.send('onSelectedText', selectedText)
  }

  /**
   * Holds `link` as the pending deep link (replacing any other) and pushes it
   * to the main page every 500 ms until the page acknowledges it. The window
   * is restored and focused at the first push of a link only, and a timer
   * gives up after DEEP_LINK_RESEND_LIMIT_MS.
   */
  sendMainAppDeepLink(link: string): void {
    this.deeplink = link
    const started = Date.now()
    const timer = setInterval(() => {
      const pending = this.deeplink
      if (pending === undefined || Date.now() - started >= DEEP_LINK_RESEND_LIMIT_MS) {
        clearInterval(timer)
        return
      }
      const window = this.mainWindow
      if (!window || window.isDestroyed()) return
      window.webContents.send('onDeepLink', pending)
      if (this.focusedForLink !== pending) {
        this.focusedForLink = pending
        if (window.isMinimized()) void window.restore()
        void window.focus()
      }
    }, DEEP_LINK_PERIOD_MS)
    timer.unref?.()
  }

  sendMainViewState(state: string): void {
    const window = this.mainWindow
    if (window && !window.isDestroyed()) window.webContents.send('onMainViewStateChange', state)
  }

  /** Closes and destroys both windows and forgets them. */
  cleanUp(): void {
    const main = this.mainWindow
    if (main && !main.isDestroyed()) void main.close().then(() => main.destroy())
    this.mainWindow = undefined
    this._mainWindowVisible = false
    const quickAsk = this._quickAskWindow
    if (quickAsk && !quickAsk.isDestroyed()) void quickAsk.close().then(() => quickAsk.destroy())
    this._quickAskWindow = undefined
    this._quickAskWindowVisible = false
  }

  ackDeepLink(): void {
    this.deeplink = undefined
    this.focusedForLink = undefined
  }

  /** The shell's windows, for telling the shell's own pages from others. */
  ownsContents(contents: unknown): boolean {
    return [this.mainWindow, this._quickAskWindow].some(
      (window) => window !== undefined && !window.isDestroyed() && window.webContents === contents,
    )
  }
}

export const windowManager = new WindowManager()
