import { closeSharedX11Session, createX11Windows, type X11Windows } from '../os/index.js'
import type { NativeWindow, NativeWindowSystem } from './nativeWindow.js'

/** How long a new app window may take to appear on the X server, in milliseconds. */
const FIND_TIMEOUT_MS = 5_000
const FIND_INTERVAL_MS = 25

function wrap(windows: X11Windows, id: number): NativeWindow {
  return {
    setVisible: (visible) => (visible ? windows.show(id) : windows.hide(id)),
    setAlwaysOnTop: (on) => windows.setAlwaysOnTop(id, on),
    setSkipTaskbar: (on) => windows.setSkipTaskbar(id, on),
    setFrameless: (frameless) => windows.setFrameless(id, frameless),
    setMinimumSize: (width, height) => windows.setSizeLimits(id, { minWidth: width, minHeight: height }),
    focus: () => windows.activate(id),
  }
}

/**
 * The window system of an X11 display: the app window is the client window
 * whose WM_CLASS carries the window's marker (Chromium derives an app
 * window's class from its start address).
 */
export function x11NativeWindows(display?: string): NativeWindowSystem {
  const windows = createX11Windows({ display })
  return {
    async find(marker) {
      const deadline = Date.now() + FIND_TIMEOUT_MS
      while (Date.now() < deadline) {
        const found = (await windows.find({})).find((info) =>
          info.wmClass?.some((name) => name.includes(marker)),
        )
        if (found) return wrap(windows, found.id)
        await new Promise((resolve) => setTimeout(resolve, FIND_INTERVAL_MS))
      }
      return undefined
    },
    close: () => closeSharedX11Session(display),
  }
}
