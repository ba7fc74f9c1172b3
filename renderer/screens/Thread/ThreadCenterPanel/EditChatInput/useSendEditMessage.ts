import { useCallback } from 'react'
import { useStore } from 'jotai'
import { ExtensionTypeEnum, type ConversationalExtension, type ThreadMessage } from '@tolva/core'
import { extensionManager } from '../../../../extension/ExtensionManager'
import { editPromptAtom } from '../../../../helpers/atoms/appAtoms'
import { activeAssistantAtom } from '../../../../helpers/atoms/assistantAtoms'
import { modelDropdownStateAtom } from '../../../../helpers/atoms/chatAtoms'
import {
  editMessageAtom,
  getCurrentChatMessagesAtom,
  setConvoMessagesAtom,
} from '../../../../helpers/atoms/chatMessageAtoms'
import { selectedModelAtom } from '../../../../helpers/atoms/modelAtoms'
import { activeThreadAtom } from '../../../../helpers/atoms/threadAtoms'
import { useSendChatMessage } from '../../../../hooks/useSendChatMessage'
import { wholeListing } from '../../../../hooks/useSetActiveThread'
import { toaster } from '../../../../utils/toaster'

const conversational = () => extensionManager.get<ConversationalExtension>(ExtensionTypeEnum.Conversational)

/**
 * Submits the edit of `message`: the conversation is cut at the edited
 * message and the edit text is sent as a new message with the messages
 * before it as the history.
 *
 * - Nothing is deleted when the send would be refused: without a chosen
 *   model the model picker opens and the edit box stays open; without an
 *   active thread or assistant nothing happens.
 * - The edited message and every later one are deleted in storage (all at
 *   once, each outcome waited for). The view follows storage: when every
 *   deletion succeeded the thread's list becomes the kept messages and the
 *   send starts (not waited for); when one failed, the messages storage
 *   still holds stay in the list, nothing is sent and an error toast says
 *   so. Error rows are dropped from the view either way (they may exist in
 *   the stores only).
 */
export function useSendEditMessage() {
  const store = useStore()
  const { sendChatMessage } = useSendChatMessage()
  return useCallback(
    async (message: ThreadMessage) => {
      const text = store.get(editPromptAtom)
      if (!text.trim()) return
      if (!store.get(activeThreadAtom) || !store.get(activeAssistantAtom)) return
      if (!store.get(selectedModelAtom)?.id) {
        store.set(modelDropdownStateAtom, true)
        return
      }
      store.set(editMessageAtom, '')
      // The cut removes every later message, so the list must hold them all.
      const listing = wholeListing(message.thread_id)
      if (listing) await listing
      const messages = store.get(getCurrentChatMessagesAtom)
      const index = messages.findIndex((entry) => entry.id === message.id)
      const kept = index < 0 ? messages : messages.slice(0, index)
      const removed = index < 0 ? [] : messages.slice(index)
      const threadId = messages[0]?.thread_id ?? message.thread_id
      const extension = conversational()
      const outcomes = await Promise.allSettled(
        removed.map((entry) => extension?.deleteMessage(entry.thread_id, entry.id)),
      )
      const stillStored = removed.filter((entry, position) => {
        const outcome = outcomes[position]
        if (outcome.status === 'fulfilled') return false
        console.error(`Message ${entry.id} could not be deleted:`, outcome.reason)
        return !entry.metadata?.error
      })
      store.set(setConvoMessagesAtom, threadId, [...kept, ...stillStored])
      if (stillStored.length) {
        toaster({
          title: 'Edit failed',
          description: 'The later messages could not be deleted, so the edited message was not sent.',
          type: 'error',
        })
        return
      }
      void sendChatMessage(text, false, kept)
    },
    [store, sendChatMessage],
  )
}
