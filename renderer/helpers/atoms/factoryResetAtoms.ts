/** The factory reset's stores: its step, the progress dialog's flag and the confirmation dialog's flag. */
import { atom } from 'jotai'

export const FactoryResetState = {
  Idle: 'idle',
  Starting: 'starting',
  StoppingModel: 'stopping_model',
  DeletingData: 'deleting_data',
  ClearLocalStorage: 'clear_local_storage',
} as const
export type FactoryResetState = (typeof FactoryResetState)[keyof typeof FactoryResetState]

/** The step the reset is in; "idle" after every page load, and again after a reset that failed or was refused. */
export const factoryResetStateAtom = atom<FactoryResetState>(FactoryResetState.Idle)
/** The progress dialog is open while a reset runs. */
export const resetModalVisibilityAtom = atom((get) => get(factoryResetStateAtom) !== FactoryResetState.Idle)
/** The confirmation dialog is open. */
export const modalValidationAtom = atom(false)
