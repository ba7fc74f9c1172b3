/** The local API server's run state and the load settings chosen on its screen. */
import { atom } from 'jotai'
import type { ModelSettingParams } from '@tolva/core'

/** The local API server runs. */
export const serverEnabledAtom = atom(false)

/** Load settings used as the served model's settings when the server starts. */
export const LocalAPIserverModelParamsAtom = atom<ModelSettingParams | undefined>(undefined)
