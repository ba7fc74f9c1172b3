import { EventEmitter } from 'node:events'

export type ThemeSource = 'system' | 'light' | 'dark'

/**
 * The app's colour scheme. With 'light' or 'dark' every page's
 * `prefers-color-scheme` answers that scheme (set on each page through the
 * DevTools protocol, including pages opened later); with 'system' the pages
 * follow what Chromium reads from the desktop. 'updated' fires on change.
 */
export class NativeTheme extends EventEmitter<{ updated: [] }> {
  private source: ThemeSource = 'system'
  /** What the desktop prefers, as last seen by a page (false until one has looked). */
  systemDark = false

  get themeSource(): ThemeSource {
    return this.source
  }

  set themeSource(value: ThemeSource) {
    if (value !== 'system' && value !== 'light' && value !== 'dark') {
      throw new TypeError(`Unknown theme source "${String(value)}"`)
    }
    if (value === this.source) return
    this.source = value
    this.emit('updated')
  }

  get shouldUseDarkColors(): boolean {
    return this.source === 'dark' || (this.source === 'system' && this.systemDark)
  }

  /** The scheme pages are told, or null to leave them the desktop's. */
  get emulatedScheme(): 'light' | 'dark' | null {
    return this.source === 'system' ? null : this.source
  }
}
