/**
 * What a change of a setting that needs a model reload sets off: the flag
 * `engineParamsUpdateAtom` at once, and one stop of the running model
 * `RELOAD_STOP_DEBOUNCE_MS` after the last such change (a burst of edits,
 * such as typing or dragging, stops the model once, when the edit has
 * settled). A stop still pending when the caller unmounts runs then. The
 * model is never started here: the next send starts it with the new
 * settings. Changes of other settings set off nothing.
 */
import { useCallback } from 'react'
import { useSetAtom } from 'jotai'
import { useDebouncedCallback } from 'use-debounce'
import { engineParamsUpdateAtom } from '../../../helpers/atoms/threadAtoms'
import { useActiveModel } from '../../../hooks/useActiveModel'

/** The wait, in ms, after the last reload-affecting change before the model is stopped. */
export const RELOAD_STOP_DEBOUNCE_MS = 300

export function useReloadSettingChange(): (requireModelReload: boolean | undefined) => void {
  const { stopModel } = useActiveModel()
  const setEngineParamsUpdate = useSetAtom(engineParamsUpdateAtom)
  const stop = useDebouncedCallback(() => void stopModel(), RELOAD_STOP_DEBOUNCE_MS, { flushOnExit: true })
  return useCallback(
    (requireModelReload) => {
      if (!requireModelReload) return
      setEngineParamsUpdate(true)
      stop()
    },
    [setEngineParamsUpdate, stop],
  )
}
