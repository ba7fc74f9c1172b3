/**
 * Keeps `selectedModelAtom` on the active thread's model: whenever a thread
 * is active and the recommended model, the thread, the downloaded models or
 * the id of the active assistant's model change, the selection becomes the
 * downloaded model of that id, or none (a thread without a model carries
 * "*"). Off for a picker that does not follow the thread (`enabled` false).
 */
import { useEffect } from 'react'
import { useAtomValue, useSetAtom } from 'jotai'
import type { Model } from '@tolva/core'
import { activeAssistantAtom } from '../../helpers/atoms/assistantAtoms'
import { selectedModelAtom } from '../../helpers/atoms/modelAtoms'
import { activeThreadAtom } from '../../helpers/atoms/threadAtoms'

export function useFollowThreadModel(
  enabled: boolean,
  recommendedModel: Model | undefined,
  downloadedModels: Model[],
) {
  const activeThread = useAtomValue(activeThreadAtom)
  const threadModelId = useAtomValue(activeAssistantAtom)?.model?.id
  const setSelectedModel = useSetAtom(selectedModelAtom)

  useEffect(() => {
    if (!enabled || !activeThread) return
    setSelectedModel(downloadedModels.find((model) => model.id === threadModelId))
  }, [enabled, activeThread, recommendedModel, downloadedModels, threadModelId, setSelectedModel])
}
