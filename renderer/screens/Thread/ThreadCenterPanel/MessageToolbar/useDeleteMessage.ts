import { useCallback } from 'react'
import { useStore } from 'jotai'
import {
  ChatCompletionRole,
  ExtensionTypeEnum,
  type ConversationalExtension,
  type ThreadMessage,
} from '@tolva/core'
import { extensionManager } from '../../../../extension/ExtensionManager'
import { wholeListing } from '../../../../hooks/useSetActiveThread'
import { deleteMessageAtom, getCurrentChatMessagesAtom } from '../../../../helpers/atoms/chatMessageAtoms'
import {
  activeThreadAtom,
  updateThreadAtom,
  updateThreadStateLastMessageAtom,
} from '../../../../helpers/atoms/threadAtoms'

const conversational = () => extensionManager.get<ConversationalExtension>(ExtensionTypeEnum.Conversational)

/**
 * The toolbar's Delete. With the thread and the list as they are at the
 * click: the message is deleted in storage through the conversational
 * extension (when one is registered) and waited for. Only when that
 * succeeded does the view change: the list loses the message and every
 * error row, the thread state's `lastMessage` becomes the text of the last
 * remaining reply (the last assistant message left in view) ("" when none remains) and the thread record's
 * `metadata.lastMessage` the same text (removed when none remains). A failed
 * deletion is logged and changes nothing, so the view keeps what storage
 * still holds. An error row is removed from the view even when storage
 * refuses it, since such rows may exist in the stores only.
 */
export function useDeleteMessage() {
  const store = useStore()
  return useCallback(
    async (message: ThreadMessage) => {
      // The last reply left in view is read from the whole list.
      const listing = wholeListing(message.thread_id)
      if (listing) await listing
      const thread = store.get(activeThreadAtom)
      const messages = store.get(getCurrentChatMessagesAtom)
      // The last reply that stays in view: error rows leave it together with the message.
      const reply = messages.findLast(
        (entry) =>
          entry.role === ChatCompletionRole.Assistant && entry.id !== message.id && !entry.metadata?.error,
      )
      if (!thread) {
        store.set(deleteMessageAtom, message.id)
        return
      }
      try {
        await conversational()?.deleteMessage(thread.id, message.id)
      } catch (error) {
        console.error(`Message ${message.id} could not be deleted:`, error)
        if (!message.metadata?.error) return
      }
      store.set(deleteMessageAtom, message.id)
      const text = reply?.content?.[0]?.text?.value
      store.set(updateThreadStateLastMessageAtom, thread.id, reply?.content)
      const { lastMessage: _lastMessage, ...metadata } = thread.metadata ?? {}
      store.set(updateThreadAtom, {
        ...thread,
        metadata: reply ? { ...metadata, lastMessage: text ?? '' } : metadata,
      })
    },
    [store],
  )
}
