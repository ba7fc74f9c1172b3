import type { App } from '@tolva/platform'

/**
 * The one platform application of this process. The entry point makes it
 * (after its checks for a display and a browser) and hands it here; every
 * manager and handler reaches it through `shellApp()` at the moment of use.
 */
let current: App | undefined

export function setShellApp(app: App | undefined): void {
  current = app
}

/** The application; throws before the entry point has made it. */
export function shellApp(): App {
  if (!current) throw new Error('The shell application has not been created yet')
  return current
}

/** The application, or nothing before it exists (unit tests run the handlers without one). */
export function maybeShellApp(): App | undefined {
  return current
}
