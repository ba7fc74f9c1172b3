/**
 * Cleaning and deleting a thread.
 *
 * `cleanThread` (thread id) removes the thread's stored messages (each
 * `deleteMessage` started without waiting), titles the thread "New Thread"
 * again with an empty `lastMessage` (its `updated_at`, hence its place in the
 * list, unchanged), and always empties its messages in the store. When its
 * messages cannot be listed nothing is removed from storage and the title
 * stays; the view is emptied all the same.
 *
 * `deleteThread` (thread id) asks the conversational extension to delete the
 * thread and waits. Only when that succeeded does the thread leave the list
 * and the stores, the chat input empty and the success toast show; a failure
 * (also: no conversational extension) keeps the thread and shows an error
 * toast. Deleting the active thread makes the first remaining thread active
 * (none active when none remains); deleting another thread keeps the active
 * one.
 */
import { useCallback } from 'react'
import { useStore } from 'jotai'
import { ExtensionTypeEnum, type ConversationalExtension, type Thread } from '@tolva/core'
import { extensionManager } from '../extension/ExtensionManager'
import { currentPromptAtom } from '../helpers/atoms/appAtoms'
import { deleteChatMessageAtom } from '../helpers/atoms/chatMessageAtoms'
import {
  deleteThreadStateAtom,
  getActiveThreadIdAtom,
  setActiveThreadIdAtom,
  threadsAtom,
  updateThreadAtom,
} from '../helpers/atoms/threadAtoms'
import type { PageStore } from '../helpers/store'
import { DEFAULT_THREAD_TITLE } from '../helpers/threadTitle'
import { toaster } from '../utils/toaster'
import { setActiveThread } from './useSetActiveThread'

export const NO_ACTIVE_THREAD_ALERT = 'No active thread'
export const DELETE_SUCCESS_TITLE = 'Thread successfully deleted.'
export const DELETE_FAILURE_TITLE = 'Thread could not be deleted.'

const conversational = () => extensionManager.get<ConversationalExtension>(ExtensionTypeEnum.Conversational)

const messageOf = (error: unknown): string => {
  const message = (error as { message?: unknown } | null | undefined)?.message
  return typeof message === 'string' && message ? message : String(error)
}

export async function cleanThread(store: PageStore, threadId: string): Promise<void> {
  const extension = conversational()
  let messages: { id: string }[] | undefined
  try {
    const answer = await extension?.listMessages(threadId)
    messages = Array.isArray(answer) ? answer : undefined
  } catch (error) {
    console.error(`The messages of thread ${threadId} could not be listed:`, error)
  }
  if (extension && messages) {
    for (const message of messages) {
      extension
        .deleteMessage(threadId, message.id)
        .catch((error: unknown) => console.error(`Message ${message.id} could not be deleted:`, error))
    }
    const thread = store.get(threadsAtom).find((entry) => entry.id === threadId)
    if (thread) {
      const cleaned: Thread = {
        ...thread,
        title: DEFAULT_THREAD_TITLE,
        metadata: { ...thread.metadata, title: DEFAULT_THREAD_TITLE, lastMessage: '' },
      }
      extension
        .modifyThread(cleaned)
        .catch((error: unknown) => console.error(`Thread ${threadId} could not be saved:`, error))
      store.set(updateThreadAtom, cleaned)
    }
  }
  store.set(deleteChatMessageAtom, threadId)
}

export async function deleteThread(store: PageStore, threadId: string | undefined): Promise<void> {
  if (!threadId) {
    alert(NO_ACTIVE_THREAD_ALERT)
    return
  }
  try {
    const extension = conversational()
    if (!extension) throw new Error('No conversational extension is registered')
    await extension.deleteThread(threadId)
  } catch (error) {
    console.error(`Thread ${threadId} could not be deleted:`, error)
    toaster({
      title: DELETE_FAILURE_TITLE,
      description: `Thread ${threadId} could not be deleted: ${messageOf(error)}`,
      type: 'error',
    })
    return
  }
  const wasActive = store.get(getActiveThreadIdAtom) === threadId
  const remaining = store.get(threadsAtom).filter((thread) => thread.id !== threadId)
  store.set(threadsAtom, remaining)
  store.set(deleteThreadStateAtom, threadId)
  store.set(deleteChatMessageAtom, threadId)
  store.set(currentPromptAtom, '')
  toaster({
    title: DELETE_SUCCESS_TITLE,
    description: `Thread ${threadId} has been successfully deleted.`,
    type: 'success',
  })
  if (!wasActive) return
  if (remaining.length > 0) await setActiveThread(store, remaining[0])
  else store.set(setActiveThreadIdAtom, undefined)
}

export function useDeleteThread() {
  const store = useStore()
  return {
    cleanThread: useCallback((threadId: string) => cleanThread(store, threadId), [store]),
    deleteThread: useCallback((threadId: string | undefined) => deleteThread(store, threadId), [store]),
  }
}
