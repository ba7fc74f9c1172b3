/**
 * The model reload banner: placed by the centre panel while a send reloads
 * the model after a changed load setting; "Reloading model " and the
 * model's id, its bar (not eased) from 50 % to 99 %, and a line under it.
 * Draws nothing while no start or stop is under way.
 */
import { useActiveModel } from '../../../hooks/useActiveModel'
import { Banner } from '../Banner'
import { useSimulatedProgress } from '../useSimulatedProgress'

export const MODEL_RELOAD_START = 50
export const MODEL_RELOAD_STOP = 99

export function ModelReload() {
  const { stateModel } = useActiveModel()
  const percent = useSimulatedProgress(MODEL_RELOAD_START, MODEL_RELOAD_STOP, stateModel.loading)
  if (!stateModel.loading) return null
  return (
    <div className="flex flex-col items-center">
      <Banner percent={percent} animated={false} label="Model reload">
        Reloading model {stateModel.model?.id}
      </Banner>
      <p className="my-1 text-xs text-text-secondary">Model is reloading to apply new changes.</p>
    </div>
  )
}

export default ModelReload
