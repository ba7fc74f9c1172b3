import { getTolvaExtensionsPath, init } from '@tolva/core/node'
import { dialog } from '@tolva/platform'

/**
 * Asks the user whether the installed extension `name` may be replaced by
 * the package being installed; no answer (the box failed) keeps it.
 */
async function confirmReplace(name: string): Promise<boolean> {
  const { response } = await dialog
    .showMessageBox(undefined, {
      title: 'Replace extension',
      message: `The extension ${name} is already installed. Replace it with the package being installed?`,
      buttons: ['Replace', 'Keep installed'],
    })
    .catch(() => ({ response: 1 }))
  return response === 0
}

/** Initialises the extension system with the data folder's extensions folder; resolves once it is ready. */
export function initExtensionSystem(): Promise<void> {
  return init({ confirmInstall: () => true, confirmReplace, extensionsPath: getTolvaExtensionsPath() })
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
