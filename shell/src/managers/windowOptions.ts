import type { BrowserWindowOptions } from '@tolva/platform'

/** The main window: hidden until its page is ready, no window-manager frame (the page draws its title bar). */
export const mainWindowConfig: BrowserWindowOptions = {
  minWidth: 400,
  minHeight: 600,
  show: false,
  skipTaskbar: false,
  frame: process.platform === 'darwin',
  transparent: process.platform === 'darwin',
  title: 'Tolva',
}

export const QUICK_ASK_WIDTH = 556
export const QUICK_ASK_HEIGHT = 60

/**
 * The Quick Ask window: 556 × 60 (the page's height report makes it 60 + its
 * offset high), centred (no position given), hidden at creation, frameless,
 * always on top, not in the task bar, not resizable by the user. Not
 * movable, maximizable or full-screen capable and no shadow are not options
 * of the platform: a frameless window offers the user no handle for them,
 * and Chromium's app windows are opaque (`transparent` is accepted only).
 */
export const quickAskWindowConfig: BrowserWindowOptions = {
  width: QUICK_ASK_WIDTH,
  height: QUICK_ASK_HEIGHT,
  show: false,
  skipTaskbar: true,
  alwaysOnTop: true,
  frame: false,
  transparent: true,
  resizable: false,
  title: 'Tolva Quick Ask',
}
