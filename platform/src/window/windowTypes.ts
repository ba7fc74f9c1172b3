import type { WindowBounds } from './boundsWatcher.js'

export interface BrowserWindowOptions {
  width?: number
  height?: number
  /** Screen position of the top-left corner; both absent: centred on the display. */
  x?: number
  y?: number
  minWidth?: number
  minHeight?: number
  /** Shown at once (default), or created hidden until `show()`. */
  show?: boolean
  /** false: no window-manager frame (the page draws its own title bar). */
  frame?: boolean
  /** Accepted for the shape of the options; Chromium's app windows are opaque (see README). */
  transparent?: boolean
  alwaysOnTop?: boolean
  skipTaskbar?: boolean
  /** false: the window keeps its size (minimum and maximum are its size). */
  resizable?: boolean
  title?: string
  webPreferences?: {
    /** Path of a preload script file. */
    preload?: string
    /**
     * Preload script text (used instead of the file), or a promise of it:
     * the window is created at once and its first page waits for the text,
     * so the preload still runs before the page's own scripts. A preload
     * that fails leaves the window uncreated (it closes).
     */
    preloadSource?: string | Promise<string>
  }
}

export interface CloseEvent {
  defaultPrevented: boolean
  preventDefault(): void
}

export interface WindowEvents {
  'ready-to-show': []
  /** Asked to close; preventDefault() keeps the window. */
  close: [event: CloseEvent]
  closed: []
  show: []
  hide: []
  focus: []
  /** The window lost the focus. */
  blur: []
  minimize: []
  maximize: []
  unmaximize: []
  restore: []
  resize: []
  move: []
  /** The user finished resizing the window. */
  resized: []
  /** The user finished moving the window. */
  moved: []
  'enter-full-screen': []
  'leave-full-screen': []
}

export function closeEvent(): CloseEvent {
  const event: CloseEvent = {
    defaultPrevented: false,
    preventDefault() {
      event.defaultPrevented = true
    },
  }
  return event
}

export function roundBounds(bounds: Partial<WindowBounds>): Partial<WindowBounds> {
  const out: Partial<WindowBounds> = {}
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    if (typeof bounds[key] === 'number' && Number.isFinite(bounds[key])) out[key] = Math.round(bounds[key]!)
  }
  return out
}
