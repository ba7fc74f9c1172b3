import type { Page } from 'playwright-core'
import type { BrowserHost } from '../chromium/browserHost.js'
import type { BrowserWindow, BrowserWindowOptions } from './BrowserWindow.js'
import type { NativeWindowSystem } from './nativeWindow.js'

/** What a window needs of the application that owns it. */
export interface WindowHost {
  readonly browser: BrowserHost
  readonly headless: boolean
  readonly nativeWindows: NativeWindowSystem | undefined
  /** Hidden global name of each page's receiver. */
  readonly receiverName: string
  /** The init script of a page: the runtime and the window's preload. */
  initScript(preferences: BrowserWindowOptions['webPreferences']): Promise<string>
  /** Applies the native theme's colour scheme to a new page. */
  applyTheme(page: Page): Promise<void>
  darkColors(): boolean
  register(window: BrowserWindow, page: Page): void
  unregister(window: BrowserWindow): void
  focusedWindow(window: BrowserWindow): void
}
