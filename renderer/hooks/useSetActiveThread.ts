/**
 * Makes a thread the active one and loads what belongs to it: its assistant
 * entry (the active assistant), its parameter map and its messages. The
 * active id changes at once, so every view of the active thread switches
 * before the data arrives; the rest follows as the conversational extension
 * answers.
 *
 * When the thread's assistant entry cannot be read, the previous thread's
 * assistant and chosen model are cleared (a send would otherwise go out with
 * another thread's instructions and model), an error toast says so, and the
 * thread cannot send until its assistant is read: activating it again, while
 * it has no assistant, tries once more.
 *
 * A second activation that starts before the first has been answered wins:
 * answers for a thread that is no longer active change only that thread's
 * own entries (its messages and parameter map), never the active assistant.
 */
import { useCallback } from 'react'
import { useStore } from 'jotai'
import {
  ExtensionTypeEnum,
  type ConversationalExtension,
  type ModelParams,
  type Thread,
  type ThreadAssistantInfo,
  type ThreadMessage,
} from '@tolva/core'
import { extensionManager } from '../extension/ExtensionManager'
import { activeAssistantAtom } from '../helpers/atoms/assistantAtoms'
import { releaseStreamingClaimAtom, setConvoMessagesAtom } from '../helpers/atoms/chatMessageAtoms'
import { selectedModelAtom } from '../helpers/atoms/modelAtoms'
import {
  getActiveThreadIdAtom,
  setActiveThreadIdAtom,
  setThreadModelParamsAtom,
} from '../helpers/atoms/threadAtoms'
import type { PageStore } from '../helpers/store'
import { toaster } from '../utils/toaster'

const conversational = () => extensionManager.get<ConversationalExtension>(ExtensionTypeEnum.Conversational)

/** The thread's stored assistant entry; rejects without a conversational extension. */
export async function getThreadAssistant(threadId: string): Promise<ThreadAssistantInfo> {
  const extension = conversational()
  if (!extension) throw new Error('No conversational extension is registered')
  const entry = await extension.getThreadAssistant(threadId)
  if (!entry) throw new Error(`Thread ${threadId} has no assistant`)
  return entry
}

/** The thread's stored messages; none without a conversational extension or for an empty answer. */
export async function getLocalThreadMessage(threadId: string): Promise<ThreadMessage[]> {
  const answer = await conversational()?.listMessages(threadId)
  return Array.isArray(answer) ? answer : []
}

const messageOf = (error: unknown): string => {
  const message = (error as { message?: unknown } | null | undefined)?.message
  return typeof message === 'string' && message ? message : String(error)
}

export async function setActiveThread(store: PageStore, thread: Thread | undefined): Promise<void> {
  if (!thread?.id) return
  const threadId = thread.id
  const isActive = () => store.get(getActiveThreadIdAtom) === threadId
  if (isActive() && store.get(activeAssistantAtom)) return
  store.set(setActiveThreadIdAtom, threadId)

  let assistant: ThreadAssistantInfo
  try {
    assistant = await getThreadAssistant(threadId)
  } catch (error) {
    console.error(`The assistant of thread ${threadId} could not be read:`, error)
    if (!isActive()) return
    store.set(activeAssistantAtom, undefined)
    store.set(selectedModelAtom, undefined)
    store.set(releaseStreamingClaimAtom, threadId)
    toaster({
      title: 'Thread could not be opened',
      description: `Its assistant could not be read: ${messageOf(error)}`,
      type: 'error',
    })
    return
  }
  if (isActive()) store.set(activeAssistantAtom, assistant)

  let messages: ThreadMessage[]
  try {
    messages = await getLocalThreadMessage(threadId)
  } catch (error) {
    console.error(`The messages of thread ${threadId} could not be read:`, error)
    messages = []
  }

  try {
    const params = { ...assistant.model?.parameters, ...assistant.model?.settings } as ModelParams
    store.set(setThreadModelParamsAtom, threadId, params)
    store.set(setConvoMessagesAtom, threadId, messages)
    if (isActive()) store.set(releaseStreamingClaimAtom, threadId)
  } catch (error) {
    console.error(`Thread ${threadId} could not be opened:`, error)
  }
}

/** `setActiveThread` (thread): resolves when the thread's data is loaded. */
export function useSetActiveThread() {
  const store = useStore()
  return {
    setActiveThread: useCallback((thread: Thread | undefined) => setActiveThread(store, thread), [store]),
  }
}
