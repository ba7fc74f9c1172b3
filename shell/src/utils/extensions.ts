import { getTolvaExtensionsPath, init } from '@tolva/core/node'

/** Initialises the extension system with the data folder's extensions folder; resolves once it is ready. */
export function initExtensionSystem(): Promise<void> {
  return init({ confirmInstall: () => true, extensionsPath: getTolvaExtensionsPath() })
}

/**
 * Start-up step: hands the extension system its folder without waiting for
 * it; every core route that needs the extension system waits for the latest
 * `init` itself. A failed `init` is logged to the console; those routes then
 * fail with its error.
 */
export async function setupExtensions(): Promise<void> {
  initExtensionSystem().catch((error: unknown) =>
    console.error('The extension system could not be set up:', error),
  )
}
