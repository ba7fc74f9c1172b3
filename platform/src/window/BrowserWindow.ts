import { randomUUID } from 'node:crypto'
import type { MenuWindow } from '../menu/Menu.js'
import type { MenuView } from '../page/protocol.js'
import type { WindowBounds } from './boundsWatcher.js'
import { droppedFilePaths, pressBrowserChord, runEditCommand } from './pageActions.js'
import { WindowBase } from './windowBase.js'
import { closeEvent, roundBounds } from './windowTypes.js'

export type { WindowBounds } from './boundsWatcher.js'
export type { BrowserWindowOptions, CloseEvent } from './windowTypes.js'

/**
 * One app-mode Chromium window (no tabs, no address bar) with one page.
 * Methods act in call order; each returns a promise that settles once done
 * and never rejects (a failure is logged). State reads (isVisible,
 * getBounds, ...) answer at once from what this layer last saw.
 */
export class BrowserWindow extends WindowBase implements MenuWindow {
  protected self(): BrowserWindow {
    return this
  }

  // ---- state ----

  isDestroyed(): boolean {
    return this.destroyed
  }
  isVisible(): boolean {
    return this.visible && !this.destroyed
  }
  isMinimized(): boolean {
    return this.state.minimized && !this.hiddenOffscreen
  }
  isMaximized(): boolean {
    return this.state.maximized
  }
  isFullScreen(): boolean {
    return this.state.fullscreen
  }
  isFocused(): boolean {
    return this.focused
  }
  getBounds(): WindowBounds {
    return { ...this.state.bounds }
  }
  getSize(): [number, number] {
    return [this.state.bounds.width, this.state.bounds.height]
  }
  getPosition(): [number, number] {
    return [this.state.bounds.x, this.state.bounds.y]
  }
  getMinimumSize(): [number, number] {
    return [this.minimum.width, this.minimum.height]
  }
  getTitle(): string {
    return this.options.title ?? ''
  }

  /** Resolves once the window exists (or has failed to). */
  whenCreated(): Promise<void> {
    return this.created.catch(() => undefined)
  }

  // ---- actions ----

  loadURL(url: string): Promise<void> {
    return this.enqueue(() => this.webContents.loadURL(url))
  }

  loadFile(path: string): Promise<void> {
    return this.enqueue(() => this.webContents.loadFile(path))
  }

  show(): Promise<void> {
    return this.enqueue(async () => {
      if (this.native) await this.native.setVisible(true)
      else if (this.hiddenOffscreen) {
        this.hiddenOffscreen = false
        await this.setWindowState('normal')
        await this.applyBounds(this.state.bounds)
      }
      this.visible = true
      this.shownOnce = true
      await this.focusNow()
      this.emit('show')
    })
  }

  hide(): Promise<void> {
    return this.enqueue(async () => {
      if (!this.visible && this.shownOnce) return
      if (this.native) await this.native.setVisible(false)
      else if (!this.host.headless && !this.hiddenOffscreen) {
        await this.watcher.refresh()
        this.hiddenOffscreen = true
        if (this.state.minimized || this.state.maximized) await this.setWindowState('normal')
        await this.cdp('Browser.setWindowBounds', {
          windowId: this.windowId,
          bounds: { left: -20000, top: -20000 },
        })
        await this.setWindowState('minimized')
      }
      this.visible = false
      this.emit('hide')
    })
  }

  focus(): Promise<void> {
    return this.enqueue(() => this.focusNow())
  }

  minimize(): Promise<void> {
    return this.enqueue(async () => {
      await this.setWindowState('minimized')
      this.state.minimized = true
      this.emit('minimize')
    })
  }

  maximize(): Promise<void> {
    return this.enqueue(async () => {
      if (this.state.minimized) await this.setWindowState('normal')
      await this.setWindowState('maximized')
      this.state.minimized = false
      this.state.maximized = true
      this.emit('maximize')
    })
  }

  unmaximize(): Promise<void> {
    return this.enqueue(async () => {
      if (!this.state.maximized) return
      await this.setWindowState('normal')
      this.state.maximized = false
      await this.watcher.refresh()
      this.emit('unmaximize')
    })
  }

  /** Brings a minimised or maximised window back to its normal state. */
  restore(): Promise<void> {
    return this.enqueue(async () => {
      const wasMinimized = this.state.minimized
      const wasMaximized = this.state.maximized
      await this.setWindowState('normal')
      this.state.minimized = false
      this.state.maximized = false
      await this.watcher.refresh()
      if (wasMinimized) this.emit('restore')
      if (wasMaximized) this.emit('unmaximize')
    })
  }

  setFullScreen(on: boolean): Promise<void> {
    return this.enqueue(async () => {
      if (on === this.state.fullscreen) return
      await this.setWindowState(on ? 'fullscreen' : 'normal')
      this.state.fullscreen = on
      this.emit(on ? 'enter-full-screen' : 'leave-full-screen')
    })
  }

  /** Moves and resizes the window (a normal one; a maximised one is restored first). `animate` is accepted; Chromium does not animate. */
  setBounds(bounds: Partial<WindowBounds>, _animate = false): Promise<void> {
    return this.enqueue(async () => {
      const next = { ...this.state.bounds, ...roundBounds(bounds) }
      next.width = Math.max(next.width, this.minimum.width)
      next.height = Math.max(next.height, this.minimum.height)
      this.state.bounds = next
      if (this.hiddenOffscreen) return
      if (this.state.maximized || this.state.minimized || this.state.fullscreen) {
        await this.setWindowState('normal')
        Object.assign(this.state, { maximized: false, minimized: false, fullscreen: false })
      }
      await this.applyBounds(next)
      if (this.visible || this.host.headless || this.native) await this.watcher.refresh()
    })
  }

  setSize(width: number, height: number, animate = false): Promise<void> {
    return this.setBounds({ width, height }, animate)
  }

  setPosition(x: number, y: number): Promise<void> {
    return this.setBounds({ x, y })
  }

  setMinimumSize(width: number, height: number): Promise<void> {
    this.minimum = { width: Math.round(width), height: Math.round(height) }
    return this.enqueue(async () => {
      await this.native?.setMinimumSize(this.minimum.width, this.minimum.height)
    })
  }

  setAlwaysOnTop(on: boolean): Promise<void> {
    return this.enqueue(async () => this.native?.setAlwaysOnTop(on))
  }

  setSkipTaskbar(on: boolean): Promise<void> {
    return this.enqueue(async () => this.native?.setSkipTaskbar(on))
  }

  /**
   * Asks the window to close: 'close' is emitted first, and a listener that
   * calls preventDefault() keeps the window. Otherwise the window ends.
   */
  close(): Promise<void> {
    return this.enqueue(async () => {
      const event = closeEvent()
      this.emit('close', event)
      if (!event.defaultPrevented) await this.destroyNow()
    })
  }

  /** Ends the window at once, without 'close'. */
  async destroy(): Promise<void> {
    await this.created.catch(() => undefined)
    await this.destroyNow()
  }

  // ---- what the page and the menu ask for ----

  /** @internal The page's focus changed. */
  focusChanged(focused: boolean): void {
    if (focused === this.focused) return
    this.focused = focused
    if (focused) this.host.focusedWindow(this)
    this.emit(focused ? 'focus' : 'blur')
  }

  /** @internal The page asks for the absolute paths of the files being dropped. */
  dropPaths(): Promise<string[]> {
    return this.session ? droppedFilePaths(this.session, this.host.receiverName) : Promise.resolve([])
  }

  popupMenu(items: MenuView[], x: number, y: number): Promise<string | null> {
    return new Promise((resolve) => {
      if (this.destroyed) return resolve(null)
      const token = randomUUID()
      this.menus.set(token, resolve)
      void this.focusNow()
      void this.webContents
        .evaluateReceiver('menu', { token, items, x, y, dark: this.host.darkColors() })
        .catch(() => this.menuClosed(token, null))
    })
  }

  runEditCommand(command: string): Promise<void> {
    return runEditCommand(this.requireSession(), command)
  }

  reloadPage(ignoreCache: boolean): Promise<void> {
    return this.webContents.reload(ignoreCache).catch((error) => console.error('Reload failed:', error))
  }

  /** Opens or closes Chromium's developer tools for the page (its own Ctrl+Shift+I). */
  toggleDevTools(): Promise<void> {
    return pressBrowserChord(this.requireSession(), 'devtools')
  }

  /** Browser zoom: 0 resets, 1 zooms in, -1 out (Chromium's own Ctrl+0, Ctrl+=, Ctrl+-). */
  zoomPage(step: -1 | 0 | 1): Promise<void> {
    return pressBrowserChord(
      this.requireSession(),
      step === 0 ? 'zoom-reset' : step > 0 ? 'zoom-in' : 'zoom-out',
    )
  }
}
