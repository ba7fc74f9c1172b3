/** Extension-dependency installs under way and the engine providers the user switched off. */
import { atom } from 'jotai'
import type { InstallingExtensionState } from '@tolva/core'
import { cachedAtom } from './cachedStorage'

export const INACTIVE_ENGINE_PROVIDER = 'inActiveEngineProvider'

/** At most one entry per `extensionId`, changed only through the two actions below. */
export const installingExtensionAtom = atom<InstallingExtensionState[]>([])

/** Replaces the entries of that extension in place, or appends the state when there is none. */
export const setInstallingExtensionAtom = atom(
  null,
  (get, set, extensionId: string, state: InstallingExtensionState) => {
    const current = get(installingExtensionAtom)
    const known = current.some((entry) => entry.extensionId === extensionId)
    set(
      installingExtensionAtom,
      known
        ? current.map((entry) => (entry.extensionId === extensionId ? state : entry))
        : [...current, state],
    )
  },
)

export const removeInstallingExtensionAtom = atom(null, (get, set, extensionId: string) => {
  set(
    installingExtensionAtom,
    get(installingExtensionAtom).filter((entry) => entry.extensionId !== extensionId),
  )
})

/** Ids of the engine providers switched off on the Extensions page; read at first use. */
export const inActiveEngineProviderAtom = cachedAtom<string[]>(INACTIVE_ENGINE_PROVIDER, [])
