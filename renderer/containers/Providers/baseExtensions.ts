/**
 * The check that the page's two indispensable extensions are registered, and
 * the installation of the pre-installed base extensions when they are not.
 */
import { ExtensionTypeEnum, getCore, type CoreApi } from '@tolva/core'
import { extensionManager, type ExtensionManager } from '../../extension/ExtensionManager'

/** True when a conversational and a model extension are registered. */
export function isCoreExtensionInstalled(
  extensions: Pick<ExtensionManager, 'get'> = extensionManager,
): boolean {
  return (
    extensions.get(ExtensionTypeEnum.Conversational) !== undefined &&
    extensions.get(ExtensionTypeEnum.Model) !== undefined
  )
}

/**
 * How a base installation ended. "reloading": packages were installed and the
 * page reloads; "present": both extensions were registered after all, so
 * nothing was installed; the others leave the page without them.
 */
export type BaseSetupOutcome =
  | { kind: 'reloading' }
  | { kind: 'present' }
  | { kind: 'cancelled' }
  | { kind: 'empty' }
  | { kind: 'failed'; error: unknown }

export interface BaseSetupOptions {
  extensions?: ExtensionManager
  api?: () => CoreApi | undefined
  reload?: () => void
}

/**
 * Asks the shell for the base extension packages and installs them; reloads
 * the page when at least one was installed, so the next start registers them.
 * Never rejects: a failed listing or installation is an outcome.
 */
export async function setupBaseExtensions(options: BaseSetupOptions = {}): Promise<BaseSetupOutcome> {
  const extensions = options.extensions ?? extensionManager
  const api = options.api ?? (() => getCore()?.api)
  const reload = options.reload ?? (() => globalThis.location?.reload())
  try {
    const packages = await api()?.baseExtensions?.()
    if (isCoreExtensionInstalled(extensions)) return { kind: 'present' }
    const installed = await extensions.install(Array.isArray(packages) ? packages : [])
    if (installed === false) return { kind: 'cancelled' }
    if (installed.length === 0) return { kind: 'empty' }
    reload()
    return { kind: 'reloading' }
  } catch (error) {
    return { kind: 'failed', error }
  }
}
