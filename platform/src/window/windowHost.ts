import type { BrowserHost } from '../chromium/browserHost.js'
import type { CdpPage } from '../chromium/cdp/cdpPage.js'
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
  applyTheme(page: CdpPage): Promise<void>
  darkColors(): boolean
  register(window: BrowserWindow, page: CdpPage): void
  unregister(window: BrowserWindow): void
  focusedWindow(window: BrowserWindow): void
}
