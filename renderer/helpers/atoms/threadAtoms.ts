/**
 * The thread stores: the thread list, one `ThreadState` per thread, the
 * active thread, each thread's model parameters and the flags that block
 * sending. The stores never call an extension: persisting threads is the
 * callers' business. Actions write new lists and maps, so readers see the
 * change.
 */
import { atom } from 'jotai'
import type { ModelParams, Thread, ThreadContent } from '@tolva/core'
import { cachedAtom } from './cachedStorage'

/** The page's per-thread state. */
export interface ThreadState {
  /** Always false. */
  hasMore: boolean
  /** A send for this thread is under way. */
  waitingForResponse: boolean
  /** Text of the first content part of the thread's newest message. */
  lastMessage?: string
  /** Cleared by the waiting actions; nothing sets it. */
  error?: unknown
}

/** The thread dialog to show. */
export enum ThreadModalAction {
  Clean = 'clean',
  Delete = 'delete',
  EditTitle = 'edit-title',
}

export enum ThreadStorageAtomKeys {
  ThreadStates = 'threadStates',
  ThreadList = 'threadList',
  ThreadListReady = 'threadListReady',
}

export const ACTIVE_SETTING_INPUT_BOX = 'activeSettingInputBox'

/**
 * Thread id to state; read at first use. It changes with every streamed
 * update of the thread on screen (its `lastMessage`), so its cache is written
 * throttled.
 */
export const threadStatesAtom = cachedAtom<Record<string, ThreadState>>(
  ThreadStorageAtomKeys.ThreadStates,
  {},
  {
    throttled: true,
  },
)

/**
 * Every thread, newest `metadata.updated_at` first; read at first use. Its
 * cache is written throttled: with thousands of threads it is a megabyte of
 * text, which the page would otherwise write in the same task that first
 * draws the listed threads.
 */
export const threadsAtom = cachedAtom<Thread[]>(ThreadStorageAtomKeys.ThreadList, [], { throttled: true })

/** The threads were loaded; read at first use. */
export const threadDataReadyAtom = cachedAtom<boolean>(ThreadStorageAtomKeys.ThreadListReady, false)

/** Thread id to its flat `ModelParams`. */
export const threadModelParamsAtom = atom<Record<string, ModelParams>>({})

const activeThreadIdAtom = atom<string | undefined>(undefined)

export const getActiveThreadIdAtom = atom((get) => get(activeThreadIdAtom))

/** Sets the active thread id (absent allowed). */
export const setActiveThreadIdAtom = atom(null, (_get, set, threadId: string | undefined) =>
  set(activeThreadIdAtom, threadId),
)

/** The listed thread whose id is the active id; absent when there is none. */
export const activeThreadAtom = atom<Thread | undefined>((get) => {
  const id = get(activeThreadIdAtom)
  return get(threadsAtom).find((thread) => thread.id === id)
})

/** The active thread's `ModelParams`; absent (with a debug line) without an active thread. */
export const getActiveThreadModelParamsAtom = atom<ModelParams | undefined>((get) => {
  const id = get(activeThreadIdAtom)
  if (!id) {
    console.debug('No active thread')
    return undefined
  }
  return get(threadModelParamsAtom)[id]
})

/** A load setting of the active thread changed since the model started; the next send asks for a reload. */
export const engineParamsUpdateAtom = atom(false)

/** A reply was requested and no content has arrived yet; absent counts as false. */
export const isGeneratingResponseAtom = atom<boolean | undefined>(undefined)

/** Some thread waits for a reply. A boolean, so readers are told only when the answer changes. */
const isWaitingForResponseAtom = atom((get) =>
  Object.values(get(threadStatesAtom)).some((state) => state.waitingForResponse),
)

/** Sending is blocked while any thread waits or a reply is being generated. */
export const isBlockingSendAtom = atom(
  (get) => get(isWaitingForResponseAtom) || !!get(isGeneratingResponseAtom),
)

/** The chat input's settings strip is open; read at creation. */
export const activeSettingInputBoxAtom = cachedAtom<boolean>(ACTIVE_SETTING_INPUT_BOX, true, {
  read: 'creation',
})

export interface ModalActionThread {
  showModal?: ThreadModalAction
  thread?: Thread
}

export const modalActionThreadAtom = atom<ModalActionThread>({ showModal: undefined, thread: undefined })

/** Gives the thread a fresh state and puts it first in the list, without sorting. */
export const createNewThreadAtom = atom(null, (get, set, thread: Thread) => {
  set(threadStatesAtom, {
    ...get(threadStatesAtom),
    [thread.id]: { hasMore: false, waitingForResponse: false, lastMessage: undefined },
  })
  set(threadsAtom, [thread, ...get(threadsAtom)])
})

export const deleteThreadStateAtom = atom(null, (get, set, threadId: string) => {
  const { [threadId]: _removed, ...rest } = get(threadStatesAtom)
  set(threadStatesAtom, rest)
})

/** Sets the thread's waiting mark and drops its `error`; a thread without a state gets one. */
export const updateThreadWaitingForResponseAtom = atom(
  null,
  (get, set, threadId: string, waitingForResponse: boolean) => {
    const states = get(threadStatesAtom)
    const { error: _error, ...state } = states[threadId] ?? ({} as ThreadState)
    set(threadStatesAtom, { ...states, [threadId]: { ...state, waitingForResponse } })
  },
)

/** No thread waits any more and no reply is being generated. */
export const resetGeneratingResponseAtom = atom(null, (get, set) => {
  const states: Record<string, ThreadState> = {}
  for (const [id, { error: _error, ...state }] of Object.entries(get(threadStatesAtom))) {
    states[id] = { ...state, waitingForResponse: false }
  }
  set(threadStatesAtom, states)
  set(isGeneratingResponseAtom, false)
})

/** The thread's `lastMessage` becomes the text of the first part given ("" without one). */
export const updateThreadStateLastMessageAtom = atom(
  null,
  (get, set, threadId: string, content?: ThreadContent[]) => {
    const states = get(threadStatesAtom)
    const lastMessage = content?.[0]?.text?.value ?? ''
    set(threadStatesAtom, { ...states, [threadId]: { ...states[threadId], lastMessage } as ThreadState })
  },
)

/**
 * Replaces the listed thread of the same id (a thread not listed is not
 * added) and re-sorts the list newest `metadata.updated_at` first, a missing
 * value counting as 0 and equal values keeping their order.
 */
export const updateThreadAtom = atom(null, (get, set, thread: Thread) => {
  const threads = get(threadsAtom).map((entry) => (entry.id === thread.id ? thread : entry))
  const updatedAt = (entry: Thread) => entry.metadata?.updated_at ?? 0
  set(
    threadsAtom,
    threads.sort((a, b) => updatedAt(b) - updatedAt(a)),
  )
})

/** Replaces (not merges) the thread's `ModelParams`. */
export const setThreadModelParamsAtom = atom(null, (get, set, threadId: string, params: ModelParams) => {
  set(threadModelParamsAtom, { ...get(threadModelParamsAtom), [threadId]: params })
})
