/**
 * Model activation for components: the page-wide active model and load
 * state, and the shared `startModel`, `stopModel` and `stopInference` of the
 * page store's one `ModelActivation` (see helpers/modelActivation.ts).
 */
import { useAtomValue, useStore } from 'jotai'
import { activeModelAtom, stateModelAtom } from '../helpers/atoms/activeModelAtoms'
import { modelActivationFor } from '../helpers/modelActivation'

export function useActiveModel() {
  const store = useStore()
  const activation = modelActivationFor(store)
  return {
    activeModel: useAtomValue(activeModelAtom),
    startModel: activation.startModel,
    stopModel: activation.stopModel,
    stopInference: activation.stopInference,
    stateModel: useAtomValue(stateModelAtom),
  }
}
