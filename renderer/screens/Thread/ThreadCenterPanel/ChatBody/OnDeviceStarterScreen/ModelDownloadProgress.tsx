/**
 * A model's download states: the states of `modelDownloadStateAtom` that
 * belong to the model, drawn as progress rings (search rows) or as progress
 * bars with the percentage (featured rows).
 */
import { useAtomValue } from 'jotai'
import { Progress } from '@tolva/plix'
import type { DownloadState } from '@tolva/core'
import { ProgressCircle } from '../../../../../containers/Layout/Loader/ProgressCircle'
import { modelDownloadStateAtom } from '../../../../../helpers/atoms/downloadAtoms'
import { formatDownloadPercentage } from '../../../../../utils/format'

/** The model's download states (one entry per model in the map, so at most one). */
export function useModelDownloadStates(modelId: string): DownloadState[] {
  const states = useAtomValue(modelDownloadStateAtom)
  return Object.values(states).filter((state) => state.modelId === modelId)
}

const percentOf = (state: DownloadState) =>
  formatDownloadPercentage(state.percent ?? 0, { hidePercentage: true }) ?? 0

export function DownloadRings({ modelId }: { modelId: string }) {
  const states = useModelDownloadStates(modelId)
  return (
    <>
      {states.map((state) => (
        <ProgressCircle key={state.fileName || state.modelId} percentage={percentOf(state)} size={100} />
      ))}
    </>
  )
}

export function DownloadBars({ modelId }: { modelId: string }) {
  const states = useModelDownloadStates(modelId)
  return (
    <>
      {states.map((state) => (
        <div key={state.fileName || state.modelId} className="flex w-full items-center gap-2">
          <Progress value={percentOf(state)} className="flex-1" />
          <span className="text-xs text-[hsla(var(--primary-bg))]">
            {formatDownloadPercentage(state.percent ?? 0)}
          </span>
        </div>
      ))}
    </>
  )
}
