/**
 * A choice in the model picker (`onClickModelItem`). Without an active
 * assistant nothing happens. Otherwise the downloaded record of that id
 * becomes `selectedModelAtom` and `onChosen` runs (the list closes). In
 * "thread" mode, while a thread is active, the thread then takes the model:
 * its flat parameters (setThreadModelParamsAtom) and its assistant entry
 * (the retrieval tool and the model with its inference parameters and load
 * settings), shown at once and stored after 300 ms (updateThreadMetadata).
 * In "server" mode (the Local API server's picker) only the selection
 * changes: the thread's model, tools and parameters stay as they are.
 * A choice neither starts nor stops a model.
 */
import { useCallback } from 'react'
import { useStore } from 'jotai'
import { extractInferenceParams, extractModelLoadParams, type Model } from '@tolva/core'
import { activeAssistantAtom } from '../../helpers/atoms/assistantAtoms'
import { selectedModelAtom } from '../../helpers/atoms/modelAtoms'
import { activeThreadAtom, setThreadModelParamsAtom } from '../../helpers/atoms/threadAtoms'
import { useCreateNewThread } from '../../hooks/useCreateNewThread'
import { isLocalEngine } from '../../utils/modelEngine'
import { assistantForChoice, threadParamsForChoice } from './modelList'

/** What a choice writes: the active thread's model ("thread") or the selection alone ("server"). */
export type ModelDropdownMode = 'thread' | 'server'

export function useModelChoice(downloadedModels: Model[], mode: ModelDropdownMode, onChosen: () => void) {
  const store = useStore()
  const { updateThreadMetadata } = useCreateNewThread()

  return useCallback(
    (modelId: string) => {
      const assistant = store.get(activeAssistantAtom)
      if (!assistant) return
      const model = downloadedModels.find((candidate) => candidate.id === modelId)
      if (!model) return
      store.set(selectedModelAtom, model)
      onChosen()
      const thread = store.get(activeThreadAtom)
      if (mode === 'server' || !thread) return
      const params = threadParamsForChoice(model, isLocalEngine)
      store.set(setThreadModelParamsAtom, thread.id, params)
      const entry = assistantForChoice(
        assistant,
        model,
        extractInferenceParams(params) as Record<string, unknown>,
        extractModelLoadParams(params) as Record<string, unknown>,
        isLocalEngine,
      )
      updateThreadMetadata({ ...thread, assistants: [entry] })
    },
    [store, downloadedModels, mode, onChosen, updateThreadMetadata],
  )
}
