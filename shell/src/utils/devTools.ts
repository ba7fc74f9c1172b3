import { x11Windows, type BrowserWindow, type X11Windows } from '@tolva/platform'
import { windowManager } from '../managers/windowManager.js'
import { shellApp } from '../shellApp.js'

/** Chromium's title of a developer-tools window. */
const DEVTOOLS_TITLE = /^DevTools/
/** Where the tools' window is put, from the inspected window's top-left corner. */
const OFFSET = 40
/** How long a new tools window is watched and put back on screen, in ms. */
const PLACEMENT_MS = 5000

/**
 * Development runs only: opens Chromium's developer tools for the main
 * window once that window is on screen (before its page exists there is
 * nothing to inspect). `TOLVA_DEVTOOLS=0` keeps them closed: the tools'
 * window takes the keyboard focus when it opens (and can take it again
 * while its own page loads), which a run that drives the keyboard cannot have.
 */
export function openDevTools(env: NodeJS.ProcessEnv = process.env): void {
  const app = shellApp()
  const window = windowManager.mainWindow
  if (env.TOLVA_DEVTOOLS === '0') return
  if (app.isPackaged || app.headless || !window || window.isDestroyed()) return
  openDevToolsWhenShown(window)
}

/** Toggles the window's developer tools at its first 'show' (at once when it is shown already). */
export function openDevToolsWhenShown(window: BrowserWindow, windows: X11Windows = x11Windows): void {
  const open = () => {
    if (!window.isDestroyed()) void toggleDevToolsOnScreen(window, windows)
  }
  if (window.isVisible()) open()
  else window.once('show', open)
}

/**
 * Toggles the window's developer tools and puts a tools window that opened
 * beside the window. Chromium places every new window of the app's browser
 * where the platform's first window started, outside the displays, so
 * without the move the tools would open out of sight. Where the window
 * system cannot be reached (no X11) the tools stay where Chromium put them.
 */
export async function toggleDevToolsOnScreen(
  window: BrowserWindow,
  windows: X11Windows = x11Windows,
): Promise<void> {
  try {
    await window.whenCreated()
    const before = new Set(
      (await windows.find({ title: DEVTOOLS_TITLE }).catch(() => [])).map((info) => info.id),
    )
    await window.toggleDevTools()
    await placeNewToolsWindows(window, windows, before)
  } catch (error) {
    console.error(
      `The developer tools did not open: ${error instanceof Error ? error.message : String(error)}`,
    )
  }
}

/**
 * Moves the tools' windows that were not there before beside `window`.
 * Chromium may place a new window once more just after it appeared, so the
 * move is repeated until the window stays on screen (for at most a few
 * seconds); a toggle that closed the tools finds nothing new and moves
 * nothing.
 */
async function placeNewToolsWindows(window: BrowserWindow, windows: X11Windows, before: Set<number>) {
  const deadline = Date.now() + PLACEMENT_MS
  let settled = 0
  while (Date.now() < deadline && settled < 2) {
    const opened = (await windows.find({ title: DEVTOOLS_TITLE }).catch(() => [])).filter(
      (info) => !before.has(info.id),
    )
    let moved = false
    const { x, y } = window.getBounds()
    for (const tools of opened) {
      const bounds = await windows.getBounds(tools.id).catch(() => undefined)
      if (bounds && bounds.x >= 0 && bounds.y >= 0) continue
      await windows.move(tools.id, Math.max(0, x + OFFSET), Math.max(0, y + OFFSET)).catch(() => undefined)
      moved = true
    }
    settled = opened.length > 0 && !moved ? settled + 1 : 0
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}
