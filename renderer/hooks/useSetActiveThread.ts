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
 *
 * A thread whose messages are not in the stores yet is first read by its
 * ends: its first and last `END_MESSAGES` messages and its count, which the
 * view draws (the freshly opened view at its top, a jump to the end at its
 * bottom, placeholders between) while the message map holds no list for
 * it; then its whole list, a long thread's megabytes across the bridge,
 * once a placeholder row is drawn, something waits on `wholeListing`, or at
 * the latest `WHOLE_LISTING_DELAY_MS` later. Sends, edits, regenerations and
 * deletions wait for it, so none of them works on a part of the thread.
 */
import { useCallback } from 'react'
import { useStore } from 'jotai'
import {
  ExtensionTypeEnum,
  type ConversationalExtension,
  type MessageEnds,
  type ModelParams,
  type Thread,
  type ThreadAssistantInfo,
  type ThreadMessage,
} from '@tolva/core'
import { extensionManager } from '../extension/ExtensionManager'
import { activeAssistantAtom } from '../helpers/atoms/assistantAtoms'
import {
  chatMessages,
  messageWindowsAtom,
  releaseStreamingClaimAtom,
  setConvoMessagesAtom,
} from '../helpers/atoms/chatMessageAtoms'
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

/** How many messages of each end a thread not in the stores yet shows before its whole list arrives. */
export const END_MESSAGES = 50
/**
 * How long after a thread opened through its ends its whole list is asked
 * for at the latest (ms): the opened view paints first, and a jump to the
 * end right after opening is drawn from the last messages, before the
 * megabytes of a long thread's listing reach the page.
 */
export const WHOLE_LISTING_DELAY_MS = 500

interface PendingListing {
  /** Settles once the whole list is in the stores (never rejects). */
  done: Promise<void>
  /** Asks for the whole list now, if it was not asked for yet. */
  start: () => void
}

/** Threads shown through their ends while their whole listing is waited for. */
const pendingListings = new Map<string, PendingListing>()

/**
 * While the thread is shown through its ends, asks for its whole list at
 * once and answers the promise that it is in the stores (it never rejects);
 * else nothing. Sends, edits, regenerations and deletions wait for it.
 */
export function wholeListing(threadId: string | undefined): Promise<void> | undefined {
  const pending = threadId === undefined ? undefined : pendingListings.get(threadId)
  pending?.start()
  return pending?.done
}

/** The thread's first and last messages and its count, when the extension answers them; nothing on failure. */
async function threadMessageEnds(threadId: string): Promise<MessageEnds | undefined> {
  const extension = conversational()
  if (typeof extension?.listMessageEnds !== 'function') return undefined
  try {
    const ends = await extension.listMessageEnds(threadId, END_MESSAGES)
    return Array.isArray(ends?.first) && Array.isArray(ends.last) && Number.isInteger(ends.total)
      ? ends
      : undefined
  } catch (error) {
    console.error(`The first and last messages of thread ${threadId} could not be read:`, error)
    return undefined
  }
}

/** Settles once `start` is called or `ms` have passed. */
function startedOrAfter(ms: number): { started: Promise<void>; start: () => void } {
  let start: () => void = () => undefined
  const started = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms)
    start = () => {
      clearTimeout(timer)
      resolve()
    }
  })
  return { started, start }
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

  /** Fills the thread's parameter map and its messages (or, without them, the window of its ends). */
  const fill = (messages: ThreadMessage[] | undefined, ends?: MessageEnds) => {
    try {
      const params = { ...assistant.model?.parameters, ...assistant.model?.settings } as ModelParams
      store.set(setThreadModelParamsAtom, threadId, params)
      if (messages) store.set(setConvoMessagesAtom, threadId, messages)
      else if (ends) store.set(messageWindowsAtom, { ...store.get(messageWindowsAtom), [threadId]: ends })
      if (isActive()) store.set(releaseStreamingClaimAtom, threadId)
    } catch (error) {
      console.error(`Thread ${threadId} could not be opened:`, error)
    }
  }

  let messages: ThreadMessage[] | undefined
  let listed: (() => void) | undefined
  const known = store.get(chatMessages)[threadId]
  if (!Array.isArray(known) || known.length === 0) {
    const ends = await threadMessageEnds(threadId)
    if (ends && ends.first.length + ends.last.length >= ends.total) messages = [...ends.first, ...ends.last]
    else if (ends && isActive() && !pendingListings.has(threadId)) {
      const { started, start } = startedOrAfter(WHOLE_LISTING_DELAY_MS)
      const done = new Promise<void>((resolve) => (listed = resolve))
      pendingListings.set(threadId, { done, start })
      fill(undefined, ends)
      await started
    }
  }

  try {
    if (!messages) {
      try {
        messages = await getLocalThreadMessage(threadId)
      } catch (error) {
        console.error(`The messages of thread ${threadId} could not be read:`, error)
        messages = []
      }
    }
    fill(messages)
  } finally {
    if (listed) {
      const { [threadId]: _shown, ...windows } = store.get(messageWindowsAtom)
      store.set(messageWindowsAtom, windows)
      pendingListings.delete(threadId)
      listed()
    }
  }
}

/** `setActiveThread` (thread): resolves when the thread's data is loaded. */
export function useSetActiveThread() {
  const store = useStore()
  return {
    setActiveThread: useCallback((thread: Thread | undefined) => setActiveThread(store, thread), [store]),
  }
}
