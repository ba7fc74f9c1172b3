/**
 * Loads the stored threads once when mounted: the list newest first, one
 * `ThreadState` per thread, each thread's parameters, and the ready flag. A
 * listing that fails leaves the list and states as they were, marks the list
 * not ready (so an older cached list is not shown as loaded) and tells the
 * user with an error toast.
 */
import { useEffect } from 'react'
import { useSetAtom } from 'jotai'
import { ExtensionTypeEnum, type ConversationalExtension, type ModelParams, type Thread } from '@tolva/core'
import { extensionManager } from '../extension/ExtensionManager'
import {
  threadDataReadyAtom,
  threadModelParamsAtom,
  threadsAtom,
  threadStatesAtom,
  type ThreadState,
} from '../helpers/atoms/threadAtoms'
import { toaster } from '../utils/toaster'

/** The conversational extension's threads; none without the extension or for an empty answer. */
export async function getLocalThreads(): Promise<Thread[]> {
  const answer = await extensionManager
    .get<ConversationalExtension>(ExtensionTypeEnum.Conversational)
    ?.listThreads()
  return Array.isArray(answer) ? answer : []
}

/** Newest `metadata.updated_at` first (missing counts as 0); equal times keep their order. */
export const sortThreadsNewestFirst = (threads: Thread[]): Thread[] =>
  [...threads].sort((a, b) => (b.metadata?.updated_at ?? 0) - (a.metadata?.updated_at ?? 0))

export function useThreads(): void {
  const setThreads = useSetAtom(threadsAtom)
  const setThreadStates = useSetAtom(threadStatesAtom)
  const setThreadModelParams = useSetAtom(threadModelParamsAtom)
  const setThreadDataReady = useSetAtom(threadDataReadyAtom)

  useEffect(() => {
    let live = true
    const load = async () => {
      let threads: Thread[]
      try {
        threads = sortThreadsNewestFirst(await getLocalThreads())
      } catch (error) {
        console.error('The threads could not be loaded:', error)
        if (!live) return
        setThreadDataReady(false)
        toaster({
          title: 'Threads could not be loaded',
          description: error instanceof Error ? error.message : String(error),
          type: 'error',
        })
        return
      }
      if (!live) return
      const states: Record<string, ThreadState> = {}
      const params: Record<string, ModelParams> = {}
      for (const thread of threads) {
        if (!thread.id) continue
        states[thread.id] = {
          hasMore: false,
          waitingForResponse: false,
          lastMessage: thread.metadata?.lastMessage ?? '',
        }
        const model = thread.assistants?.[0]?.model
        params[thread.id] = { ...model?.parameters, ...model?.settings } as ModelParams
      }
      setThreadStates(states)
      setThreads(threads)
      setThreadModelParams(params)
      setThreadDataReady(true)
    }
    void load()
    return () => {
      live = false
    }
  }, [setThreads, setThreadStates, setThreadModelParams, setThreadDataReady])
}
