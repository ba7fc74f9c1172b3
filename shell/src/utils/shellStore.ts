import { getAppPath } from '@tolva/core/node'
import { createSettingsStore, type SettingsStore } from '@tolva/platform'

/**
 * The shell's persistent settings store (`windowBounds`, `migrated_version`,
 * `updateFeedUrl`): `shell.json` in the per-user application folder, made at
 * first use, after `setupCore` has published that folder.
 */
let store: SettingsStore | undefined

export function shellStore(): SettingsStore {
  store ??= createSettingsStore({ cwd: getAppPath(), name: 'shell' })
  return store
}

/** Tests hand in a store of their own; `undefined` goes back to the default. */
export function setShellStore(next: SettingsStore | undefined): void {
  store = next
}
