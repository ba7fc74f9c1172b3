/**
 * Names both halves of the local engine agree on: the page-side engine and
 * its module in the shell process.
 */

/** The package name; `executeOnMain` reaches the shell module by it, and the settings page by it too. */
export const RAVEX_EXTENSION_NAME = '@ferrow/ravex-extension'

/** The local service's default port on 127.0.0.1. */
export const DEFAULT_RAVEX_PORT = 39291

/**
 * The load error of a missing model runtime: the page turns a load error
 * holding this text into a link to the settings of the extension named
 * after "::".
 */
export const NOT_INSTALLED_ERROR = `EXTENSION_IS_NOT_INSTALLED::${RAVEX_EXTENSION_NAME}`

/** Where the service is and the secret that every request to it carries. */
export interface ServiceInfo {
  /** `http://127.0.0.1:<port>`. */
  baseUrl: string
  token: string
}

/** What the shell module's `loadModel` answers: nothing when loaded, else the failure. */
export interface LoadFailure {
  error: { message: string; code?: string }
}
