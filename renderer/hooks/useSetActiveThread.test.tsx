// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, render, renderHook, screen } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import type { ReactNode } from 'react'
import toast, { Toaster } from 'react-hot-toast'
import type { Model, Thread, ThreadAssistantInfo, ThreadMessage } from '@tolva/core'
import { extensionManager } from '../extension/ExtensionManager'
import { activeAssistantAtom } from '../helpers/atoms/assistantAtoms'
import { resetCachedStorage } from '../helpers/atoms/cachedStorage'
import { chatMessages, subscribedGeneratingMessageAtom } from '../helpers/atoms/chatMessageAtoms'
import { selectedModelAtom } from '../helpers/atoms/modelAtoms'
import {
  getActiveThreadIdAtom,
  setActiveThreadIdAtom,
  threadModelParamsAtom,
} from '../helpers/atoms/threadAtoms'
import { useSetActiveThread } from './useSetActiveThread'

const thread = (id: string): Thread => ({
  id,
  object: 'thread',
  title: id,
  assistants: [],
  created: 1,
  updated: 1,
  metadata: { updated_at: 1 },
})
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
let readAssistant: Answer<ThreadAssistantInfo>
let readMessages: Answer<ThreadMessage[]>

beforeEach(() => {
  calls = []
  readAssistant = async (id) => assistant(`instructions of ${id}`)
  readMessages = async (id) => [message(id)]
  extensionManager.register('test-conversational', {
    type: () => 'conversational',
    getThreadAssistant: (id: string) => {
      calls.push(`assistant ${id}`)
      return readAssistant(id)
    },
    listMessages: (id: string) => {
      calls.push(`messages ${id}`)
      return readMessages(id)
    },
  })
  store = createStore()
  render(<Toaster />)
})

afterEach(() => {
  act(() => toast.remove())
  cleanup()
  extensionManager.extensions.delete('test-conversational')
  resetCachedStorage()
  localStorage.clear()
  vi.restoreAllMocks()
})

const hook = () =>
  renderHook(() => useSetActiveThread(), {
    wrapper: ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>,
  }).result.current

describe('setActiveThread', () => {
  it('switches the id at once, then loads assistant, parameters and messages in order', async () => {
    store.set(subscribedGeneratingMessageAtom, { thread_id: 'other' })
    const { setActiveThread } = hook()
    let pending: Promise<void> = Promise.resolve()
    act(() => {
      pending = setActiveThread(thread('t1'))
    })
    expect(store.get(getActiveThreadIdAtom)).toBe('t1')
    expect(store.get(activeAssistantAtom)).toBeUndefined()
    await act(() => pending)
    expect(calls).toEqual(['assistant t1', 'messages t1'])
    expect(store.get(activeAssistantAtom)?.instructions).toBe('instructions of t1')
    expect(store.get(threadModelParamsAtom).t1).toEqual({ temperature: 0.2, max_tokens: 200, ctx_len: 1024 })
    expect(store.get(chatMessages).t1).toEqual([message('t1')])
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
    await act(() => setActiveThread(thread('t1')))
    await act(() => setActiveThread({ ...thread(''), id: '' }))
    expect(calls).toEqual(['assistant t1', 'messages t1'])
    expect(store.get(getActiveThreadIdAtom)).toBe('t1')
  })

  it('a failed message listing gives an empty list', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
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
    expect(calls).not.toContain('messages t2')
    expect(await screen.findByText('Its assistant could not be read: assistant.json is damaged')).toBeTruthy()

    readAssistant = async (id) => assistant(`instructions of ${id}`)
    await act(() => setActiveThread(thread('t2')))
    expect(store.get(activeAssistantAtom)?.instructions).toBe('instructions of t2')
  })

  it('without a conversational extension the thread stays active without an assistant', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    extensionManager.extensions.delete('test-conversational')
    store.set(activeAssistantAtom, assistant('previous'))
    const { setActiveThread } = hook()
    await act(() => setActiveThread(thread('t1')))
    expect(store.get(getActiveThreadIdAtom)).toBe('t1')
    expect(store.get(activeAssistantAtom)).toBeUndefined()
  })

  it('when a later activation answers first, the active thread keeps its own assistant', async () => {
    let release: () => void = () => undefined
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
    release()
    await act(() => slow)
    expect(store.get(getActiveThreadIdAtom)).toBe('fast')
    expect(store.get(activeAssistantAtom)?.instructions).toBe('instructions of fast')
    expect(store.get(chatMessages).slow).toEqual([message('slow')])
  })

  it('an id set elsewhere while the thread is already active is not reloaded', async () => {
    store.set(setActiveThreadIdAtom, 't1')
    store.set(activeAssistantAtom, assistant('kept'))
    const { setActiveThread } = hook()
    await act(() => setActiveThread(thread('t1')))
    expect(calls).toEqual([])
  })
})
