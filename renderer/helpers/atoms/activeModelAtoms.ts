/**
 * Model activation's three page-wide stores (none persisted). Written by
 * `startModel` and `stopModel` (see helpers/modelActivation.ts) and by the
 * reply handler when an engine announces that its model stopped.
 */
import { atom } from 'jotai'
import type { Model } from '@tolva/core'

export interface ActiveModelState {
  /** "start" when no model runs (starting is the action offered), "stop" when one runs. */
  state: 'start' | 'stop'
  /** A start or a stop is under way. */
  loading: boolean
  /** The model being started, running or being stopped. */
  model?: Model
}

export const NO_ACTIVE_MODEL: ActiveModelState = { state: 'start', loading: false, model: undefined }

/** The record the engine loaded (the downloaded model with the thread's load settings applied). */
export const activeModelAtom = atom<Model | undefined>(undefined)

export const stateModelAtom = atom<ActiveModelState>(NO_ACTIVE_MODEL)

/** Why the last start failed: the error's message, or the error itself when it has none. */
export const loadModelErrorAtom = atom<unknown>(undefined)
