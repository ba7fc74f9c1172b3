/**
 * The settings navigation's scan of the registered extensions: engine
 * extensions (a `provider` text) get an entry when they have settings or
 * installable dependencies; other extensions only when they have settings.
 * An extension whose `getSettings` or `installationState` fails is skipped
 * and logged, so one broken extension never hides the others' entries.
 */
import { InstallationState } from '@tolva/core'
import { extensionManager, type ExtensionInstance } from '../../../extension/ExtensionManager'

export interface NavigationEntry {
  /** The extension's `productName` (the label before clean-up). */
  name: string
  /** The extension's `name`: the page key the entry selects. */
  setting: string
  /** Engine entries only: the extension's `provider`. */
  provider?: string
}

export interface NavigationLists {
  engineHasSettings: NavigationEntry[]
  extensionHasSettings: NavigationEntry[]
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined)

async function settingsOf(extension: ExtensionInstance): Promise<unknown[]> {
  if (typeof extension.getSettings !== 'function') return []
  const settings = (await (extension.getSettings as () => Promise<unknown>)()) as unknown
  return Array.isArray(settings) ? settings : []
}

async function installationStateOf(extension: ExtensionInstance): Promise<unknown> {
  if (typeof extension.installationState !== 'function') return InstallationState.NotRequired
  return (extension.installationState as () => Promise<unknown>)()
}

/** Visits the extensions one after the other, in registration order. */
export async function scanNavigation(
  extensions: ExtensionInstance[] = extensionManager.getAll(),
): Promise<NavigationLists> {
  const lists: NavigationLists = { engineHasSettings: [], extensionHasSettings: [] }
  for (const extension of extensions) {
    try {
      const settings = await settingsOf(extension)
      const provider = text(extension.provider)
      const entry: NavigationEntry = {
        name: text(extension.productName) ?? '',
        setting: text(extension.name) ?? '',
      }
      if (provider !== undefined) {
        const listed =
          settings.length > 0 || (await installationStateOf(extension)) !== InstallationState.NotRequired
        if (listed) lists.engineHasSettings.push({ ...entry, provider })
      } else if (settings.length > 0) {
        lists.extensionHasSettings.push(entry)
      }
    } catch (error) {
      console.error(`The settings of extension ${String(extension.name)} could not be read:`, error)
    }
  }
  return lists
}

/** The entry's label: its product name without the first "Inference Engine", or its `name`. */
export function entryLabel(entry: NavigationEntry): string {
  return entry.name ? entry.name.replace('Inference Engine', '').replace(/\s+/g, ' ').trim() : entry.setting
}

const byText = (a: string, b: string) => a.localeCompare(b)

/** Engine entries by provider, without the switched-off providers. */
export function visibleEngineEntries(entries: NavigationEntry[], inactive: string[]): NavigationEntry[] {
  return entries
    .filter((entry) => !inactive.includes(entry.provider ?? ''))
    .sort((a, b) => byText(a.provider ?? '', b.provider ?? ''))
}

/** Other extensions' entries by product name. */
export function sortedExtensionEntries(entries: NavigationEntry[]): NavigationEntry[] {
  return [...entries].sort((a, b) => byText(a.name, b.name))
}
