// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, render, renderHook, screen } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import type { ReactNode } from 'react'
import toast, { Toaster } from 'react-hot-toast'
import {
  messageEndsOf,
  type Model,
  type Thread,
  type ThreadAssistantInfo,
  type ThreadMessage,
} from '@tolva/core'
import { extensionManager } from '../extension/ExtensionManager'
import { activeAssistantAtom } from '../helpers/atoms/assistantAtoms'
import { resetCachedStorage } from '../helpers/atoms/cachedStorage'
import {
  chatMessages,
  messageWindowsAtom,
  subscribedGeneratingMessageAtom,
} from '../helpers/atoms/chatMessageAtoms'
import { selectedModelAtom } from '../helpers/atoms/modelAtoms'
import {
  getActiveThreadIdAtom,
  setActiveThreadIdAtom,
  threadModelParamsAtom,
} from '../helpers/atoms/threadAtoms'
import { END_MESSAGES, useSetActiveThread, WHOLE_LISTING_DELAY_MS, wholeListing } from './useSetActiveThread'

/**
 * An empty `assistants` list is enough here, because the hook takes the assistant from the
 * extension's answer and reads nothing but the id of the thread it is given.
 */
const thread = (id: string): Thread => ({
  id,
  object: 'thread',
  title: id,
  assistants: [],
  created: 1,
  updated: 1,
  metadata: { updated_at: 1 },
})
/**
 * `max_tokens` is given twice with different values, 100 in the parameters and 200 in the
 * settings, so that the merged parameter map shows which of the two wins.
 */
const assistant = (instructions: string): ThreadAssistantInfo => ({
  assistant_id: 'tolva',
  assistant_name: 'Tolva',
  instructions,
  tools: [],
  model: {
    id: 'a',
    engine: 'openai',
    parameters: { temperature: 0.2, max_tokens: 100 },
    settings: { max_tokens: 200, ctx_len: 1024 },
  },
})
const message = (threadId: string): ThreadMessage => ({
  id: `${threadId}-1`,
  object: 'thread.message',
  thread_id: threadId,
  role: 'user',
  content: [{ type: 'text', text: { value: 'hi', annotations: [] } }],
  status: 'ready',
  created_at: 1,
  completed_at: 1,
})

type Answer<T> = (threadId: string) => Promise<T>
let store: ReturnType<typeof createStore>
let calls: string[]
/**
 * The registered stub calls through this variable and `readMessages` at the moment of each
 * request, so a test can reassign them halfway, even between two activations.
 */
let readAssistant: Answer<ThreadAssistantInfo>
let readMessages: Answer<ThreadMessage[]>

// The stub has no `listMessageEnds`, so unless a nested setup adds one, the hook skips the reading
// by ends and asks for the whole list straight after the assistant.
beforeEach(() => {
  calls = []
  readAssistant = async (id) => assistant(`instructions of ${id}`)
  readMessages = async (id) => [message(id)]
  extensionManager.register('test-conversational', {
    type: () => 'conversational',
    getThreadAssistant: (id: string) => {
      // The request is noted before it is answered, so a read that then fails still leaves its
      // entry in `calls`.
      calls.push(`assistant ${id}`)
      return readAssistant(id)
    },
    listMessages: (id: string) => {
      calls.push(`messages ${id}`)
      return readMessages(id)
    },
  })
  store = createStore()
  // The error toast reaches the document through this mounted toaster; without it `findByText`
  // would have nothing to find.
  render(<Toaster />)
})

afterEach(() => {
  // Toasts live in a store of the library's module, outside the React tree, so unmounting alone
  // would leave them for the next test. Removing them updates the mounted toaster, hence `act`.
  act(() => toast.remove())
  cleanup()
  extensionManager.extensions.delete('test-conversational')
  resetCachedStorage()
  localStorage.clear()
  vi.restoreAllMocks()
})

/**
 * The provider hands the hook the same store the tests read and write directly. Without it
 * `useStore` would answer jotai's default store and the expectations would look at the wrong
 * state.
 */
const hook = () =>
  renderHook(() => useSetActiveThread(), {
    wrapper: ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>,
  }).result.current

describe('setActiveThread', () => {
  it('switches the id at once, then loads assistant, parameters and messages in order', async () => {
    store.set(subscribedGeneratingMessageAtom, { thread_id: 'other' })
    const { setActiveThread } = hook()
    let pending: Promise<void> = Promise.resolve()
    // The braces keep the promise from being returned, so this `act` is synchronous and ends at
    // the hook's first await. The two expectations below therefore see the state between the
    // switch of the id and the arrival of the assistant.
    act(() => {
      pending = setActiveThread(thread('t1'))
    })
    expect(store.get(getActiveThreadIdAtom)).toBe('t1')
    expect(store.get(activeAssistantAtom)).toBeUndefined()
    await act(() => pending)
    expect(calls).toEqual(['assistant t1', 'messages t1'])
    expect(store.get(activeAssistantAtom)?.instructions).toBe('instructions of t1')
    // Settings are spread over parameters: temperature 0.2 comes from the parameters, `max_tokens`
    // 100 is overwritten by 200, and `ctx_len` 1024 is added from the settings.
    expect(store.get(threadModelParamsAtom).t1).toEqual({ temperature: 0.2, max_tokens: 200, ctx_len: 1024 })
    expect(store.get(chatMessages).t1).toEqual([message('t1')])
    // The claim belonged to 'other', so opening t1 releases it. The next test holds the opposite
    // case, a claim whose thread id equals the opened one.
    expect(store.get(subscribedGeneratingMessageAtom)).toEqual({})
  })

  it('keeps a streaming claim of the thread it opens', async () => {
    store.set(subscribedGeneratingMessageAtom, { thread_id: 't1' })
    const { setActiveThread } = hook()
    await act(() => setActiveThread(thread('t1')))
    expect(store.get(subscribedGeneratingMessageAtom)).toEqual({ thread_id: 't1' })
  })

  it('activating the active thread again loads nothing; a thread without id does nothing', async () => {
    const { setActiveThread } = hook()
    await act(() => setActiveThread(thread('t1')))
    // This call returns at the guard that wants both a matching active id and a loaded assistant.
    // The one after it returns earlier, at the check for an empty id, and so leaves t1 active.
    await act(() => setActiveThread(thread('t1')))
    await act(() => setActiveThread({ ...thread(''), id: '' }))
    expect(calls).toEqual(['assistant t1', 'messages t1'])
    expect(store.get(getActiveThreadIdAtom)).toBe('t1')
  })

  it('a failed message listing gives an empty list', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The message already held for t1 proves that the failure overwrites the old list with an
    // empty one, rather than leaving it in place.
    store.set(chatMessages, { t1: [message('t1')] })
    readMessages = async () => {
      throw new Error('unreadable')
    }
    const { setActiveThread } = hook()
    await act(() => setActiveThread(thread('t1')))
    expect(store.get(chatMessages).t1).toEqual([])
    expect(store.get(activeAssistantAtom)?.instructions).toBe('instructions of t1')
  })

  it('a failed assistant read clears the previous thread assistant and model and says so', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { setActiveThread } = hook()
    await act(() => setActiveThread(thread('t1')))
    // A chosen model is set by hand because loading a thread does not choose one; otherwise the
    // later check that it was cleared would pass without proving anything.
    store.set(selectedModelAtom, {
      id: 'a',
      name: 'a',
      engine: 'openai',
      settings: {},
      parameters: {},
    } as Model)
    readAssistant = async () => {
      throw new Error('assistant.json is damaged')
    }
    await act(() => setActiveThread(thread('t2')))
    expect(store.get(getActiveThreadIdAtom)).toBe('t2')
    expect(store.get(activeAssistantAtom)).toBeUndefined()
    expect(store.get(selectedModelAtom)).toBeUndefined()
    // The hook returns from its failure branch before it reaches the messages, so a thread without
    // an assistant is not listed at all.
    expect(calls).not.toContain('messages t2')
    expect(await screen.findByText('Its assistant could not be read: assistant.json is damaged')).toBeTruthy()

    readAssistant = async (id) => assistant(`instructions of ${id}`)
    // t2 is already the active id here, yet the call is not skipped: the guard also needs an
    // active assistant, and the failure cleared it. This is what makes a retry possible.
    await act(() => setActiveThread(thread('t2')))
    expect(store.get(activeAssistantAtom)?.instructions).toBe('instructions of t2')
  })

  it('without a conversational extension the thread stays active without an assistant', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Without the extension `getThreadAssistant` throws before any read, which takes the same path
    // as a damaged entry and clears the assistant set on the next line.
    extensionManager.extensions.delete('test-conversational')
    store.set(activeAssistantAtom, assistant('previous'))
    const { setActiveThread } = hook()
    await act(() => setActiveThread(thread('t1')))
    expect(store.get(getActiveThreadIdAtom)).toBe('t1')
    expect(store.get(activeAssistantAtom)).toBeUndefined()
  })

  it('when a later activation answers first, the active thread keeps its own assistant', async () => {
    let release: () => void = () => undefined
    // The executor runs as soon as 'slow' is requested, which happens in the synchronous part of
    // its activation, so `release` is already the real resolver when it is called below.
    readAssistant = (id) =>
      id === 'slow'
        ? new Promise((resolve) => (release = () => resolve(assistant('instructions of slow'))))
        : Promise.resolve(assistant(`instructions of ${id}`))
    const { setActiveThread } = hook()
    let slow: Promise<void> = Promise.resolve()
    act(() => {
      slow = setActiveThread(thread('slow'))
    })
    await act(() => setActiveThread(thread('fast')))
    // Only now does the first activation go on, after 'fast' has become active and finished
    // loading. It finds its thread no longer active, leaves the active assistant alone, and still
    // stores its own messages.
    release()
    await act(() => slow)
    expect(store.get(getActiveThreadIdAtom)).toBe('fast')
    expect(store.get(activeAssistantAtom)?.instructions).toBe('instructions of fast')
    expect(store.get(chatMessages).slow).toEqual([message('slow')])
  })

  it('an id set elsewhere while the thread is already active is not reloaded', async () => {
    store.set(setActiveThreadIdAtom, 't1')
    // The assistant must be set along with the id: with the id alone the guard would let the
    // activation through and `calls` would not stay empty.
    store.set(activeAssistantAtom, assistant('kept'))
    const { setActiveThread } = hook()
    await act(() => setActiveThread(thread('t1')))
    expect(calls).toEqual([])
  })
})

describe('setActiveThread on a thread of many messages', () => {
  const many = (threadId: string, count: number) =>
    Array.from({ length: count }, (_, index) => ({ ...message(threadId), id: `${threadId}-${index}` }))
  let stored: ThreadMessage[]
  let endsFail: boolean

  beforeEach(() => {
    // With `END_MESSAGES` at 50 this makes 150 messages. The two ends cover 100 of them, fewer
    // than the total, so the hook has to show a window first and list the whole afterwards.
    stored = many('t1', END_MESSAGES * 3)
    endsFail = false
    readMessages = async () => stored
    const extension = extensionManager.getByName<Record<string, unknown>>('test-conversational')!
    // The method is added to the object registered by the outer setup, which runs first. Its
    // presence is what switches the hook to reading by ends.
    extension.listMessageEnds = async (id: string, count: number) => {
      calls.push(`ends ${count} of ${id}`)
      if (endsFail) throw new Error('unreadable')
      return messageEndsOf(stored, count)
    }
  })

  it('shows the ends first, lists the whole on demand, and what waits for it sees the whole list', async () => {
    // Faking just these two functions puts the hook's delay under the test's control while
    // promises keep settling as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const { setActiveThread } = hook()
      let opening: Promise<void> = Promise.resolve()
      act(() => {
        opening = setActiveThread(thread('t1'))
      })
      await vi.waitFor(() => expect(store.get(messageWindowsAtom).t1).toBeDefined())
      expect(store.get(messageWindowsAtom).t1).toEqual(messageEndsOf(stored, END_MESSAGES))
      expect(calls).toEqual(['assistant t1', `ends ${END_MESSAGES} of t1`])
      // The message map holds no part of the thread meanwhile.
      expect(store.get(chatMessages).t1).toBeUndefined()
      expect(store.get(threadModelParamsAtom).t1).toEqual({
        temperature: 0.2,
        max_tokens: 200,
        ctx_len: 1024,
      })
      expect(wholeListing('other')).toBeUndefined()

      // Something that needs the whole list asks for it at once, without the delay.
      let seen: number | undefined
      // Asking for the listing clears the timer and starts the read. The promise settles after the
      // list is stored, so the callback must already see 150 messages; settling earlier would let
      // a send work on a missing list.
      await act(() => wholeListing('t1')!.then(() => (seen = store.get(chatMessages).t1?.length)))
      await act(() => opening)
      expect(seen).toBe(stored.length)
      expect(calls).toEqual(['assistant t1', `ends ${END_MESSAGES} of t1`, 'messages t1'])
      expect(store.get(chatMessages).t1).toEqual(stored)
      expect(store.get(messageWindowsAtom).t1).toBeUndefined()
      expect(wholeListing('t1')).toBeUndefined()

      // Unasked, the whole list comes after the delay.
      stored = many('t2', END_MESSAGES * 3)
      act(() => {
        opening = setActiveThread(thread('t2'))
      })
      // (vi.waitFor would move the fake clock.)
      await act(async () => {
        // The assistant and the ends arrive through promises alone, so giving up the turn
        // repeatedly is enough to reach the window, with the fake clock still at the moment the
        // delay began.
        for (let turn = 0; turn < 20; turn++) await Promise.resolve()
      })
      expect(store.get(messageWindowsAtom).t2).toBeDefined()
      // One millisecond short of the delay, 499 of 500, nothing may be listed; the single
      // millisecond after it fires the timer.
      await act(async () => vi.advanceTimersByTime(WHOLE_LISTING_DELAY_MS - 1))
      expect(calls).not.toContain('messages t2')
      await act(async () => vi.advanceTimersByTime(1))
      await act(() => opening)
      expect(store.get(chatMessages).t2).toEqual(stored)
      expect(store.get(messageWindowsAtom)).toEqual({})
    } finally {
      // Restoring the clock in `finally` keeps a failed expectation from leaving fake timers to
      // later tests.
      vi.useRealTimers()
    }
  })

  it('a thread of few messages is listed once; a thread in the stores keeps its list until the whole arrives', async () => {
    // This is the boundary case: 50 first and 50 last messages make up the total of 100, so the
    // ends joined together already are the whole list and no second request follows.
    stored = many('t1', END_MESSAGES * 2)
    const { setActiveThread } = hook()
    await act(() => setActiveThread(thread('t1')))
    expect(calls).toEqual(['assistant t1', `ends ${END_MESSAGES} of t1`])
    expect(store.get(chatMessages).t1).toEqual(stored)
    expect(store.get(messageWindowsAtom)).toEqual({})

    calls = []
    const cached = many('t2', 3)
    // Three messages in the store are enough to skip the ends: the hook reads them only for a
    // thread whose list is missing or empty.
    store.set(chatMessages, { ...store.get(chatMessages), t2: cached })
    stored = many('t2', END_MESSAGES * 3)
    await act(() => setActiveThread(thread('t2')))
    expect(calls).toEqual(['assistant t2', 'messages t2'])
    expect(store.get(chatMessages).t2).toEqual(stored)
  })

  it('a failed read of the ends falls back to the whole list; a failed whole list ends empty', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The failure is caught and treated like an extension without the method, so no window is
    // shown and the whole list is requested without the delay.
    endsFail = true
    const { setActiveThread } = hook()
    await act(() => setActiveThread(thread('t1')))
    expect(store.get(chatMessages).t1).toEqual(stored)

    endsFail = false
    readMessages = async () => {
      throw new Error('unreadable')
    }
    const opening = setActiveThread(thread('t3'))
    await vi.waitFor(() => expect(store.get(messageWindowsAtom).t3).toBeDefined())
    // The promise must settle even though this listing fails, or whatever waits for it would hang.
    // The hook stores an empty list, then drops the window and the pending entry.
    await act(() => wholeListing('t3')!)
    await act(() => opening)
    expect(store.get(chatMessages).t3).toEqual([])
    expect(store.get(messageWindowsAtom)).toEqual({})
  })
})
