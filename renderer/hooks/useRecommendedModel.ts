/**
 * The model a new thread gets when none is chosen. Each holder has its own
 * recommendation, worked out when it mounts and again whenever the
 * downloaded-model list or the active thread changes (a change of the
 * active model alone does not run it), or set by `setRecommendedModel`.
 *
 * Order: the "llama-cpp" models first, each group in list order. Then:
 * without an active thread or assistant the recommendation stays as it was;
 * else the running model; else none when nothing is downloaded; else the
 * model last started ("last-used-model-id") when it is still downloaded;
 * else the first model of the order.
 */
import { useCallback, useEffect, useMemo, useState } from 'react'
import { useAtomValue, useStore } from 'jotai'
import type { Model } from '@tolva/core'
import { activeModelAtom } from '../helpers/atoms/activeModelAtoms'
import { activeAssistantAtom } from '../helpers/atoms/assistantAtoms'
import { downloadedModelsAtom } from '../helpers/atoms/modelAtoms'
import { activeThreadAtom } from '../helpers/atoms/threadAtoms'
import { LAST_USED_MODEL_ID } from '../helpers/modelActivation'

/** The engine whose models are recommended first. */
export const PREFERRED_ENGINE = 'llama-cpp'

/** The downloaded models in recommendation order. */
export const recommendationOrder = (models: Model[]): Model[] => [
  ...models.filter((model) => model.engine === PREFERRED_ENGINE),
  ...models.filter((model) => model.engine !== PREFERRED_ENGINE),
]

const lastUsedModelId = (): string | null => {
  try {
    return localStorage.getItem(LAST_USED_MODEL_ID)
  } catch {
    return null
  }
}

export function useRecommendedModel(): {
  recommendedModel: Model | undefined
  downloadedModels: Model[]
  setRecommendedModel: (model: Model | undefined) => void
} {
  const store = useStore()
  const downloaded = useAtomValue(downloadedModelsAtom)
  const activeThread = useAtomValue(activeThreadAtom)
  const [recommendedModel, setRecommendedModel] = useState<Model | undefined>(undefined)
  const downloadedModels = useMemo(() => recommendationOrder(downloaded), [downloaded])

  const getRecommendedModel = useCallback(() => {
    if (!activeThread || !store.get(activeAssistantAtom)) return
    const active = store.get(activeModelAtom)
    if (active) return setRecommendedModel(active)
    if (downloadedModels.length === 0) return setRecommendedModel(undefined)
    const lastUsed = lastUsedModelId()
    const last = lastUsed === null ? undefined : downloadedModels.find((model) => model.id === lastUsed)
    setRecommendedModel(last ?? downloadedModels[0])
  }, [store, activeThread, downloadedModels])

  useEffect(() => {
    getRecommendedModel()
  }, [getRecommendedModel])

  return { recommendedModel, downloadedModels, setRecommendedModel }
}
