/**
 * The threads panel's automatic rule, applied whenever one of its inputs
 * changes: with the threads loaded, an assistant listed, no thread and a
 * model downloaded, it creates the first thread (assistant: the first listed
 * one with the active assistant's fields laid over it; model: the first
 * downloaded "llama-cpp" model, else the recommended one); otherwise, with
 * the threads loaded and none active, it activates the first thread.
 *
 * At most one automatic creation runs at a time per page store: the rule
 * does not start another until the first has settled (the new thread enters
 * the list only when the conversational extension has stored it), also
 * across a remount of the panel. A creation that failed is tried again at
 * the next change of the inputs while there is still no thread.
 */
import { useEffect } from 'react'
import { atom, useAtomValue, useStore } from 'jotai'
import type { Assistant } from '@tolva/core'
import { activeAssistantAtom, assistantsAtom } from '../../../helpers/atoms/assistantAtoms'
import { getActiveThreadIdAtom, threadDataReadyAtom, threadsAtom } from '../../../helpers/atoms/threadAtoms'
import { useCreateNewThread } from '../../../hooks/useCreateNewThread'
import { useRecommendedModel } from '../../../hooks/useRecommendedModel'
import { useSetActiveThread } from '../../../hooks/useSetActiveThread'

/** Used by this rule only: an automatic first-thread creation is under way. */
export const creatingFirstThreadAtom = atom(false)

export function useAutoFirstThread(): void {
  const store = useStore()
  const threads = useAtomValue(threadsAtom)
  const ready = useAtomValue(threadDataReadyAtom)
  const assistants = useAtomValue(assistantsAtom)
  const activeAssistant = useAtomValue(activeAssistantAtom)
  const activeThreadId = useAtomValue(getActiveThreadIdAtom)
  const { recommendedModel, downloadedModels } = useRecommendedModel()
  const { requestCreateNewThread } = useCreateNewThread()
  const { setActiveThread } = useSetActiveThread()

  useEffect(() => {
    if (!ready) return
    if (assistants.length > 0 && threads.length === 0 && downloadedModels.length > 0) {
      if (store.get(creatingFirstThreadAtom)) return
      const assistant: Assistant = activeAssistant
        ? ({ ...assistants[0], ...activeAssistant } as Assistant)
        : assistants[0]
      const model = downloadedModels.find((entry) => entry.engine === 'llama-cpp') ?? recommendedModel
      store.set(creatingFirstThreadAtom, true)
      requestCreateNewThread(assistant, model)
        .catch((error: unknown) => console.error('The first thread could not be created:', error))
        .finally(() => store.set(creatingFirstThreadAtom, false))
      return
    }
    if (!activeThreadId && threads.length > 0) void setActiveThread(threads[0])
  }, [
    store,
    ready,
    threads,
    assistants,
    activeAssistant,
    downloadedModels,
    recommendedModel,
    activeThreadId,
    requestCreateNewThread,
    setActiveThread,
  ])
}
