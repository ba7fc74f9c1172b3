/**
 * The message stores: the messages of every thread, the streaming claim, the
 * token speed and the message being edited. The message map is kept in
 * memory; its local-storage copy is a cache of the conversational
 * extension's files, written throttled and without large image data (see
 * cachedStorage.ts), so that a long stream does not serialise the whole map
 * at every piece and a full local storage never breaks a reply.
 */
import { atom } from 'jotai'
import {
  ChatCompletionRole,
  ContentType,
  type MessageEnds,
  type ThreadContent,
  type ThreadMessage,
  type TokenSpeed,
} from '@tolva/core'
import { cachedAtom } from './cachedStorage'
import { getActiveThreadIdAtom, updateThreadStateLastMessageAtom } from './threadAtoms'

export const CHAT_MESSAGE_NAME = 'chatMessages'

/** Image data URLs longer than this many characters are left out of the cached copy. */
export const MAX_CACHED_IMAGE_LENGTH = 64 * 1024

/** Thread id to its messages in display order. */
export type MessageMap = Record<string, ThreadMessage[]>

const isLargeImage = (part: ThreadContent) =>
  part.type === ContentType.Image && (part.image_url?.url?.length ?? 0) > MAX_CACHED_IMAGE_LENGTH

/** The cached copy of one message: image parts with large data are left out. */
const cacheableMessage = (message: ThreadMessage): ThreadMessage =>
  Array.isArray(message?.content) && message.content.some(isLargeImage)
    ? { ...message, content: message.content.filter((part) => !isLargeImage(part)) }
    : message

/** The cached copy of a message map: image parts with large data are left out. */
export function cacheableMessageMap(map: MessageMap): MessageMap {
  const result: MessageMap = {}
  for (const [threadId, messages] of Object.entries(map)) {
    result[threadId] = Array.isArray(messages) ? messages.map(cacheableMessage) : messages
  }
  return result
}

/**
 * The JSON text of each message's cached copy and of each thread's list, by
 * the record itself. The stores replace a message when it changes and never
 * change one in place, so a text found here is still the record's; the one
 * list changed in place (by `updateMessageAtom`) loses its text when it is.
 */
const messageTexts = new WeakMap<object, string>()
const listTexts = new WeakMap<ThreadMessage[], string>()

function messageText(message: ThreadMessage): string {
  if (typeof message !== 'object' || message === null) return JSON.stringify(message) ?? 'null'
  let text = messageTexts.get(message)
  if (text === undefined) {
    text = JSON.stringify(cacheableMessage(message)) ?? 'null'
    messageTexts.set(message, text)
  }
  return text
}

function listText(messages: ThreadMessage[]): string {
  let text = listTexts.get(messages)
  if (text === undefined) {
    text = `[${Array.from(messages, messageText).join(',')}]`
    listTexts.set(messages, text)
  }
  return text
}

/**
 * The cached JSON text of a message map, the same text as
 * `JSON.stringify(cacheableMessageMap(map))`, built from the kept texts of
 * the messages and lists that did not change: a streamed piece re-serialises
 * the one message that grew, not every thread loaded so far.
 */
export function messageMapText(map: MessageMap): string {
  const entries: string[] = []
  for (const [threadId, messages] of Object.entries(map)) {
    const value = Array.isArray(messages) ? listText(messages) : JSON.stringify(messages)
    if (value !== undefined) entries.push(`${JSON.stringify(threadId)}:${value}`)
  }
  return `{${entries.join(',')}}`
}

/** The message map of every thread; read at creation, cached throttled. */
export const chatMessages = cachedAtom<MessageMap>(
  CHAT_MESSAGE_NAME,
  {},
  { read: 'creation', throttled: true, toText: messageMapText },
)

/** The active thread's messages; empty without an active thread or a list for it. */
export const getCurrentChatMessagesAtom = atom<ThreadMessage[]>((get) => {
  const id = get(getActiveThreadIdAtom)
  const messages = id ? get(chatMessages)[id] : undefined
  return Array.isArray(messages) ? messages : []
})

/**
 * The streaming claim: the thread whose streaming reply a conversation row
 * draws itself. While it holds a `thread_id` the reply handler writes no
 * per-update change of any reply; opening another thread resets it.
 */
export const subscribedGeneratingMessageAtom = atom<{ thread_id?: string }>({})

/**
 * Thread activation calls this with the thread it opens: a claim naming
 * another thread is reset to the empty record, so that the reply handler
 * writes that thread's replies into the stores again.
 */
export const releaseStreamingClaimAtom = atom(null, (get, set, openedThreadId: string) => {
  const claimed = get(subscribedGeneratingMessageAtom).thread_id
  if (claimed !== undefined && claimed !== openedThreadId) set(subscribedGeneratingMessageAtom, {})
})

/** The speed of the reply being streamed; cleared before each send. */
export const tokenSpeedAtom = atom<TokenSpeed | undefined>(undefined)

/**
 * Threads opened without a list in the message map while their whole list
 * is on its way (see useSetActiveThread), to their first and last messages
 * and their count, which the conversation view draws meanwhile (the rows
 * between as placeholders). Never cached: the message map holds no list for
 * such a thread, so nothing that sends, edits or deletes works on a part.
 */
export const messageWindowsAtom = atom<Record<string, MessageEnds>>({})

const windowRows = new WeakMap<MessageEnds, (ThreadMessage | undefined)[]>()

/**
 * The rows of a window: `total` entries, the first messages at the start,
 * the last at the end and holes between (the same array for the same window).
 */
export function rowsOfWindow(window: MessageEnds): (ThreadMessage | undefined)[] {
  let rows = windowRows.get(window)
  if (!rows) {
    rows = new Array<ThreadMessage | undefined>(
      Math.max(window.total, window.first.length + window.last.length),
    )
    window.first.forEach((message, index) => (rows![index] = message))
    const lastStart = rows.length - window.last.length
    window.last.forEach((message, index) => (rows![lastStart + index] = message))
    windowRows.set(window, rows)
  }
  return rows
}

/** The active thread's window, when it is opened through one. */
export const activeMessageWindowAtom = atom<MessageEnds | undefined>((get) => {
  const id = get(getActiveThreadIdAtom)
  return id ? get(messageWindowsAtom)[id] : undefined
})

/** Id of the message being edited; "" for none. */
export const editMessageAtom = atom('')

export const setConvoMessagesAtom = atom(null, (get, set, threadId: string, messages: ThreadMessage[]) => {
  set(chatMessages, { ...get(chatMessages), [threadId]: messages })
})

/** Appends the message to its thread's list; with content, the thread's last message follows it. */
export const addNewMessageAtom = atom(null, (get, set, message: ThreadMessage) => {
  const map = get(chatMessages)
  const list = Array.isArray(map[message.thread_id]) ? map[message.thread_id] : []
  set(chatMessages, { ...map, [message.thread_id]: [...list, message] })
  if (message.content?.length) set(updateThreadStateLastMessageAtom, message.thread_id, message.content)
})

/** Empties the thread's list. */
export const deleteChatMessageAtom = atom(null, (get, set, threadId: string) => {
  set(chatMessages, { ...get(chatMessages), [threadId]: [] })
})

/**
 * In the list holding the message, removes it and every message whose
 * `metadata.error` is set; nothing changes when no list holds it.
 */
export const deleteMessageAtom = atom(null, (get, set, messageId: string) => {
  const map = get(chatMessages)
  for (const [threadId, messages] of Object.entries(map)) {
    if (!Array.isArray(messages) || !messages.some((message) => message.id === messageId)) continue
    set(chatMessages, {
      ...map,
      [threadId]: messages.filter((message) => message.id !== messageId && !message.metadata?.error),
    })
    return
  }
})

/**
 * Lists that `updateMessageAtom` made itself and that nothing else holds as
 * its own: it changes these in place (see there).
 */
const streamedLists = new WeakSet<ThreadMessage[]>()

/**
 * Gives the listed message its new content and status; a message the
 * thread's list does not hold is added as an assistant message, timed now in
 * seconds with a fraction. With content, the thread's last message follows.
 * The list is searched from its newest end (a streamed reply is the newest
 * message, and this runs at every streamed piece), so with two entries of
 * one id the newer one is changed.
 *
 * The message is always a new record and the map a new map. The list is
 * copied once, at the first update of a list that came from elsewhere; the
 * copy is then changed in place by the updates that follow, so a streamed
 * reply costs one copy of a long thread's list, not one per piece. An update
 * keeps the sequence of ids, so the list's readers (the conversation's copy,
 * which follows the ids) have nothing to redraw; a row follows its own
 * record through the map.
 */
export const updateMessageAtom = atom(
  null,
  (get, set, id: string, threadId: string, content: ThreadContent[], status: ThreadMessage['status']) => {
    const map = get(chatMessages)
    const list = Array.isArray(map[threadId]) ? map[threadId] : []
    const index = list.findLastIndex((message) => message.id === id)
    if (index < 0) {
      const now = Date.now() / 1000
      set(addNewMessageAtom, {
        id,
        thread_id: threadId,
        content,
        status,
        role: ChatCompletionRole.Assistant,
        created_at: now,
        completed_at: now,
        object: 'thread.message',
      })
      return
    }
    let updated = list
    if (streamedLists.has(list)) {
      listTexts.delete(list)
    } else {
      updated = [...list]
      streamedLists.add(updated)
    }
    updated[index] = { ...list[index], content, status }
    set(chatMessages, { ...map, [threadId]: updated })
    if (content.length) set(updateThreadStateLastMessageAtom, threadId, content)
  },
)
