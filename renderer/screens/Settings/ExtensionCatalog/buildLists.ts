/**
 * The Extensions page's two lists, built once when it opens: providers
 * (engine extensions with settings or installable dependencies) and every
 * other extension. An extension whose `getSettings` or `installationState`
 * fails is logged and skipped, so one broken extension hides no other.
 */
import { InstallationState } from '@tolva/core'
import { extensionManager, type ExtensionInstance } from '../../../extension/ExtensionManager'

export interface ExtensionEntry {
  name: string
  productName?: string
  version?: string
  description?: string
  /** Provider entries only. */
  provider?: string
}

export interface ExtensionLists {
  engineActiveExtensions: ExtensionEntry[]
  coreActiveExtensions: ExtensionEntry[]
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined)

const entryOf = (extension: ExtensionInstance): ExtensionEntry => ({
  name: text(extension.name) ?? '',
  productName: text(extension.productName),
  version: text(extension.version),
  description: text(extension.description),
})

export async function buildExtensionLists(
  extensions: ExtensionInstance[] = extensionManager.getAll(),
): Promise<ExtensionLists> {
  const lists: ExtensionLists = { engineActiveExtensions: [], coreActiveExtensions: [] }
  for (const extension of extensions) {
    try {
      const provider = text(extension.provider)
      if (provider === undefined) {
        lists.coreActiveExtensions.push(entryOf(extension))
        continue
      }
      const settings =
        typeof extension.getSettings === 'function'
          ? ((await (extension.getSettings as () => Promise<unknown>).call(extension)) as unknown)
          : []
      let listed = Array.isArray(settings) && settings.length > 0
      if (!listed && typeof extension.installationState === 'function') {
        const state = await (extension.installationState as () => Promise<unknown>).call(extension)
        listed = state !== InstallationState.NotRequired
      }
      if (listed) lists.engineActiveExtensions.push({ ...entryOf(extension), provider })
    } catch (error) {
      console.error(`Extension ${String(extension.name)} could not be listed:`, error)
    }
  }
  return lists
}

/** The entries whose package name contains the query, both lower-cased (the query trimmed). */
export function matchingEntries(entries: ExtensionEntry[], query: string): ExtensionEntry[] {
  const needle = query.trim().toLowerCase()
  return entries.filter((entry) => entry.name.toLowerCase().includes(needle))
}
