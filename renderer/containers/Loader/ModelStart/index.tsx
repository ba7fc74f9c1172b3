/**
 * The model start banner: while model activation starts or stops a model,
 * "Starting" or "Stopping", the word model and the model's id on one line
 * (at most 300 px, cut with an ellipsis); its bar runs to 85 %. Draws
 * nothing while no start or stop is under way.
 */
import { useActiveModel } from '../../../hooks/useActiveModel'
import { Banner } from '../Banner'
import { useSimulatedProgress } from '../useSimulatedProgress'

export const MODEL_START_STOP = 85

export function ModelStart() {
  const { stateModel } = useActiveModel()
  const percent = useSimulatedProgress(0, MODEL_START_STOP, stateModel.loading)
  if (!stateModel.loading) return null
  return (
    <Banner percent={percent} animated label="Model start">
      <span className="block max-w-[300px] truncate">
        {stateModel.state === 'start' ? 'Starting' : 'Stopping'}
        {'\u00a0model\u00a0'}
        {stateModel.model?.id}
      </span>
    </Banner>
  )
}

export default ModelStart
