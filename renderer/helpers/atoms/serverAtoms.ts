/** The local API server's run state and the load settings chosen on its screen. */
import { atom } from 'jotai'
import type { ModelSettingParams } from '@tolva/core'

/** The local API server runs. */
export const serverEnabledAtom = atom(false)

/** Load settings used as the served model's settings when the server starts. */
export const LocalAPIserverModelParamsAtom = atom<ModelSettingParams | undefined>(undefined)

/**
 * The API key that clients of the local API server must present; empty for
 * none. Kept for the page's life only, never in local storage: it is a
 * secret, and the server asks for it only while it runs.
 */
export const apiServerApiKeyAtom = atom('')
