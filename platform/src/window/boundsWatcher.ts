/** Screen position and outer size of a window, in pixels (DIP). */
export interface WindowBounds {
  x: number
  y: number
  width: number
  height: number
}

export interface WindowState {
  /** The bounds of the window in its normal state. */
  bounds: WindowBounds
  minimized: boolean
  maximized: boolean
  fullscreen: boolean
}

interface Watched {
  cdp(method: string, params: Record<string, unknown>): Promise<any>
  emit(
    event: 'resize' | 'move' | 'resized' | 'moved' | 'minimize' | 'maximize' | 'unmaximize' | 'restore',
  ): boolean
  readonly watched: { windowId: number; state: WindowState; visible: boolean; offscreen: boolean }
}

/** How often the window's bounds are read while it lives, in milliseconds. */
export const BOUNDS_POLL_MS = 250

/**
 * Follows what the user does to a window: Chromium reports no window events
 * over the DevTools protocol, so the bounds are read every BOUNDS_POLL_MS.
 * A change emits 'resize' or 'move' at once, and 'resized' or 'moved' at the
 * first read that finds the window still (the change has finished). State
 * changes made outside this layer (the window manager's maximise button)
 * emit the matching event. A window made smaller than its minimum size is
 * put back to the minimum.
 */
export class BoundsWatcher {
  private timer: NodeJS.Timeout | undefined
  private pendingResize = false
  private pendingMove = false
  private reading: Promise<void> | undefined

  constructor(
    private readonly window: Watched,
    private readonly minimum: () => { width: number; height: number },
  ) {}

  start(): void {
    this.timer ??= setInterval(() => void this.tick(), BOUNDS_POLL_MS)
    this.timer.unref()
  }

  stop(): void {
    clearInterval(this.timer)
    this.timer = undefined
  }

  /** Reads the bounds now without emitting (after a change this layer made). */
  async refresh(): Promise<void> {
    await this.read(false)
  }

  private async tick(): Promise<void> {
    await this.read(true).catch(() => undefined)
  }

  private read(report: boolean): Promise<void> {
    // One read at a time; a refresh waits for a tick in flight and reads anew.
    const run = (this.reading ?? Promise.resolve()).then(() => this.readNow(report))
    this.reading = run.catch(() => undefined)
    return run
  }

  private async readNow(report: boolean): Promise<void> {
    const { windowId, state, visible, offscreen } = this.window.watched
    if (!windowId || offscreen) return
    const { bounds } = await this.window.cdp('Browser.getWindowBounds', { windowId })
    const windowState = bounds.windowState as string
    const minimized = windowState === 'minimized'
    const maximized = windowState === 'maximized'
    if (report && minimized !== state.minimized) this.window.emit(minimized ? 'minimize' : 'restore')
    if (report && maximized !== state.maximized) this.window.emit(maximized ? 'maximize' : 'unmaximize')
    state.minimized = minimized
    state.maximized = maximized
    state.fullscreen = windowState === 'fullscreen'
    if (windowState !== 'normal' || (!visible && report)) return
    const next = { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height }
    const old = state.bounds
    const resized = next.width !== old.width || next.height !== old.height
    const moved = next.x !== old.x || next.y !== old.y
    state.bounds = next
    if (!report) return
    const min = this.minimum()
    if (next.width < min.width || next.height < min.height) {
      const width = Math.max(next.width, min.width)
      const height = Math.max(next.height, min.height)
      await this.window.cdp('Browser.setWindowBounds', { windowId, bounds: { width, height } })
      state.bounds = { ...next, width, height }
    }
    if (resized) {
      this.pendingResize = true
      this.window.emit('resize')
    } else if (this.pendingResize) {
      this.pendingResize = false
      this.window.emit('resized')
    }
    if (moved) {
      this.pendingMove = true
      this.window.emit('move')
    } else if (this.pendingMove) {
      this.pendingMove = false
      this.window.emit('moved')
    }
  }
}
