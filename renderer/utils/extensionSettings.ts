/**
 * The extension-settings scan: one entry per registered extension that has
 * settings (a non-empty settings list) or an installation to offer (a state
 * other than "NotRequired"). The starter-screen gate, the model picker, the
 * remote-model set-up button and My Models build their lists with it.
 * An entry holds the extension's `productName` (`name`), its `name`
 * (`setting`, the key of its page in Settings), and its `apiKey` and
 * `provider` when they are texts ("" otherwise).
 */
import { InstallationState, type ExtensionSettingsEntry } from '@tolva/core'
import { extensionManager } from '../extension/ExtensionManager'

export type { ExtensionSettingsEntry }

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * Asks every registered extension, in registration order and one after the
 * other, for its settings and, when it has none, its installation state.
 * Extensions without `getSettings` are skipped. Rejects when any extension's
 * call fails, so a holder keeps its empty list.
 */
export async function getAllSettings(): Promise<ExtensionSettingsEntry[]> {
  const entries: ExtensionSettingsEntry[] = []
  for (const extension of extensionManager.getAll()) {
    if (typeof extension.getSettings !== 'function') continue
    const settings = (await extension.getSettings()) as unknown
    const hasSettings = Array.isArray(settings) && settings.length > 0
    let state: unknown = InstallationState.NotRequired
    if (!hasSettings && typeof extension.installationState === 'function') {
      state = await extension.installationState()
    }
    if (hasSettings || state !== InstallationState.NotRequired) {
      entries.push({
        name: text(extension.productName),
        setting: text(extension.name),
        apiKey: text(extension.apiKey),
        provider: text(extension.provider),
      })
    }
  }
  return entries
}
