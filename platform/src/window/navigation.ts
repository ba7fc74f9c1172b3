/**
 * Which addresses a window may navigate to on its own: the app's pages only.
 * A page served over http(s) stays within its origin; a built page loaded
 * from a file stays within the folder of that file (file addresses have no
 * origin of their own). Everything else (another site, data:, about:,
 * javascript:) is refused as a top-level navigation.
 */
export function staysInApp(appUrl: string, targetUrl: string): boolean {
  let app: URL
  let target: URL
  try {
    app = new URL(appUrl)
    target = new URL(targetUrl)
  } catch {
    return false
  }
  if (app.protocol === 'http:' || app.protocol === 'https:') {
    return target.origin === app.origin
  }
  if (app.protocol === 'file:') {
    if (target.protocol !== 'file:' || target.host !== app.host) return false
    const folder = app.pathname.slice(0, app.pathname.lastIndexOf('/') + 1)
    const path = decodeURIComponent(target.pathname)
    return path.startsWith(decodeURIComponent(folder)) && !path.split('/').includes('..')
  }
  return false
}

/** A new-window request of a page, as the shell's handler sees it. */
export interface WindowOpenDetails {
  url: string
  frameName: string
  features: string
  disposition: 'foreground-tab' | 'background-tab' | 'new-window' | 'other'
  /** The address of the page that asked. */
  referrer: string
}

/** What the handler answers; a window is never created, whatever it answers. */
export type WindowOpenHandler = (details: WindowOpenDetails) => { action: 'deny' } | void

/** The event of 'will-navigate': preventDefault() refuses the navigation. */
export interface NavigationEvent {
  readonly url: string
  /** True when the address leaves the app: such a navigation is refused whatever the listeners do. */
  readonly leavesApp: boolean
  defaultPrevented: boolean
  preventDefault(): void
}

export function navigationEvent(url: string, leavesApp: boolean): NavigationEvent {
  const event: NavigationEvent = {
    url,
    leavesApp,
    defaultPrevented: leavesApp,
    preventDefault() {
      event.defaultPrevented = true
    },
  }
  return event
}
