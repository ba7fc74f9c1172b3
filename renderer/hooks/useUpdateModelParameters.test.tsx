// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, render, renderHook, screen } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import type { ReactNode } from 'react'
import toast, { Toaster } from 'react-hot-toast'
import type { Model, Thread, ThreadAssistantInfo } from '@tolva/core'
import { extensionManager } from '../extension/ExtensionManager'
import { activeAssistantAtom } from '../helpers/atoms/assistantAtoms'
import { resetCachedStorage } from '../helpers/atoms/cachedStorage'
import { selectedModelAtom } from '../helpers/atoms/modelAtoms'
import {
  setActiveThreadIdAtom,
  setThreadModelParamsAtom,
  threadModelParamsAtom,
  threadsAtom,
} from '../helpers/atoms/threadAtoms'
import { useCreateNewThread } from './useCreateNewThread'
import { processStopWords, useUpdateModelParameters } from './useUpdateModelParameters'

/**
 * Checks how a parameter change travels from the hook into the jotai stores and, after the
 * debounce, into the conversational extension. The fixtures give the model, the thread and the
 * assistant different values, so the merged result shows which source won. A stub extension
 * records what would be saved, or throws when a test asks for a failure. Time is faked, so tests
 * step through the 300 ms wait exactly. Store changes are visible at once, whereas `stored` fills
 * only when the debounce fires or is flushed.
 */
const thread: Thread = {
  id: 't1',
  object: 'thread',
  title: 'New Thread',
  assistants: [],
  created: 1,
  updated: 1,
  metadata: { updated_at: 1 },
}
/**
 * Load settings and inference parameters are kept apart here; the hook merges them into one flat
 * map and splits them again for the assistant entry.
 */
const model: Model = {
  id: 'a',
  name: 'a',
  engine: 'llama-cpp',
  settings: { ctx_len: 4096, ngl: 33 },
  parameters: { temperature: 0.7, max_tokens: 4096 },
}
const assistant: ThreadAssistantInfo = {
  assistant_id: 'tolva',
  assistant_name: 'Tolva',
  instructions: 'Be brief.',
  tools: [{ type: 'retrieval', enabled: true }],
  model: { id: 'a', engine: 'llama-cpp', parameters: {}, settings: {} },
}

let store: ReturnType<typeof createStore>
let stored: { threadId: string; entry: ThreadAssistantInfo }[]
let failStore: boolean

beforeEach(() => {
  // The fake clock has to be in place before a hook mounts, so that the debounce timers are
  // created on it.
  vi.useFakeTimers()
  stored = []
  failStore = false
  extensionManager.register('test-conversational', {
    type: () => 'conversational',
    modifyThreadAssistant: async (threadId: string, entry: ThreadAssistantInfo) => {
      if (failStore) throw new Error('disk full')
      stored.push({ threadId, entry })
    },
    modifyThread: async () => undefined,
  })
  store = createStore()
  // The hook reads the current values through the active thread but writes them by thread id, so
  // the two must name the same thread.
  store.set(setActiveThreadIdAtom, thread.id)
  store.set(activeAssistantAtom, assistant)
  store.set(selectedModelAtom, model)
  // These values lie over the model's own: temperature 0.5 replaces 0.7 and ctx_len 2048 replaces
  // 4096.
  store.set(setThreadModelParamsAtom, thread.id, { temperature: 0.5, ctx_len: 2048 })
})

afterEach(() => {
  // Toasts live in a module-wide list, not in the rendered tree, so unmounting alone would carry
  // them into the next test.
  act(() => toast.remove())
  // Unmounting flushes a pending store, so the stub extension must still be registered at this
  // point; otherwise the flush would end in an error toast.
  cleanup()
  vi.useRealTimers()
  extensionManager.extensions.delete('test-conversational')
  resetCachedStorage()
  localStorage.clear()
  vi.restoreAllMocks()
})

const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>
const mount = () => renderHook(() => useUpdateModelParameters(), { wrapper })
/**
 * The async variant also lets promise callbacks run between timers, which the asynchronous store
 * needs in order to finish.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms))

// Only the blank character splits. '  \t  x ' breaks into empty strings, a lone tab and 'x';
// trimming makes the tab count as empty, so 'x' alone remains.
describe('processStopWords', () => {
  it.each([
    ['two words, several blanks', { stop: 'foo   bar' }, ['foo', 'bar']],
    ['a tab inside a word', { stop: 'a\tb c' }, ['a\tb', 'c']],
    ['blank-only words', { stop: '  \t  x ' }, ['x']],
    ['a list', { stop: ['a b', 'c'] }, ['a b', 'c']],
  ])('%s', (_case, params, stop) => {
    expect(processStopWords(params).stop).toEqual(stop)
  })
})

describe('updateModelParameter', () => {
  it('lays the change over model and thread values, splits the map and persists the entry after 300 ms', async () => {
    const { result } = mount()
    // Later layers win: temperature goes 0.7, 0.5, 0.9; ctx_len goes 4096, 2048; max_tokens and
    // ngl come from the model untouched.
    act(() => result.current.updateModelParameter(thread, { params: { temperature: 0.9, stop: 'a  b' } }))
    expect(store.get(threadModelParamsAtom).t1).toEqual({
      temperature: 0.9,
      max_tokens: 4096,
      ctx_len: 2048,
      ngl: 33,
      stop: ['a', 'b'],
    })
    const entry = store.get(activeAssistantAtom)
    expect(entry?.model).toEqual({
      id: 'a',
      engine: 'llama-cpp',
      parameters: { temperature: 0.9, max_tokens: 4096, stop: ['a', 'b'] },
      settings: { ctx_len: 2048, ngl: 33 },
    })
    expect(entry?.tools).toEqual(assistant.tools)
    // Waiting 299 ms and then 1 ms pins the delay to exactly 300 ms.
    await wait(299)
    expect(stored).toEqual([])
    await wait(1)
    expect(stored).toEqual([{ threadId: 't1', entry }])
  })

  it('a second call in the same handler keeps what the first one set', async () => {
    const { result } = mount()
    // Both calls share one act, so no render lies between them. The second sees ctx_len 1024 only
    // because the hook reads the store at call time instead of using values captured at render.
    act(() => {
      result.current.updateModelParameter(thread, { params: { ctx_len: 1024 } })
      result.current.updateModelParameter(thread, { params: { max_tokens: 1024 } })
    })
    expect(store.get(activeAssistantAtom)?.model.settings?.ctx_len).toBe(1024)
    expect(store.get(activeAssistantAtom)?.model.parameters?.max_tokens).toBe(1024)
  })

  // With a modelId the map is taken as given: the old max_tokens 4096 and ngl 33 vanish instead of
  // being merged in. The selected model is still 'a' here, so the id and engine must come from the
  // call.
  it('the model switch replaces the map and names the new model and engine', () => {
    const { result } = mount()
    act(() =>
      result.current.updateModelParameter(thread, {
        params: { ctx_len: 8192, temperature: 0.1 },
        modelId: 'gpt-4o',
        engine: 'openai',
      }),
    )
    expect(store.get(threadModelParamsAtom).t1).toEqual({ ctx_len: 8192, temperature: 0.1 })
    expect(store.get(activeAssistantAtom)?.model).toMatchObject({ id: 'gpt-4o', engine: 'openai' })
  })

  it('ten changes within 300 ms store one entry with the last values', async () => {
    const { result } = mount()
    for (let step = 1; step <= 10; step++) {
      act(() => result.current.updateModelParameter(thread, { params: { temperature: step / 10 } }))
      // Each 50 ms gap restarts the 300 ms wait. The changes run from 0 to 450 ms, so the single
      // store falls at 750 ms with temperature 10 / 10 = 1.
      await wait(50)
    }
    await wait(300)
    expect(stored).toHaveLength(1)
    expect(stored[0].entry.model.parameters?.temperature).toBe(1)
  })

  it('a pending change is stored when the component unmounts', async () => {
    const { result, unmount } = mount()
    act(() => result.current.updateModelParameter(thread, { params: { temperature: 0.3 } }))
    unmount()
    // No time passes here, so the entry can only come from the flush on unmount; the call just
    // lets promises settle.
    await wait(0)
    expect(stored).toHaveLength(1)
  })

  // The hook returns before its first write, so the parameter map keeps the values from the setup
  // and no store is scheduled.
  it('without an active assistant nothing happens', async () => {
    store.set(activeAssistantAtom, undefined)
    const { result } = mount()
    act(() => result.current.updateModelParameter(thread, { params: { temperature: 0.3 } }))
    await wait(300)
    expect(store.get(threadModelParamsAtom).t1).toEqual({ temperature: 0.5, ctx_len: 2048 })
    expect(stored).toEqual([])
  })

  it('a failed store is reported and the stores keep the new values', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The toast text reaches the page only if a Toaster is mounted to draw it.
    render(<Toaster />)
    failStore = true
    const { result } = mount()
    act(() => result.current.updateModelParameter(thread, { params: { temperature: 0.3 } }))
    await wait(300)
    expect(store.get(activeAssistantAtom)?.model.parameters?.temperature).toBe(0.3)
    expect(screen.getByText('Settings not saved')).toBeTruthy()
  })
})

describe('the model switch with thread metadata', () => {
  it('ends with the new model and the retrieval tool that the switch set just before', async () => {
    store.set(threadsAtom, [thread])
    const { result } = renderHook(() => ({ ...useCreateNewThread(), ...useUpdateModelParameters() }), {
      wrapper,
    })
    const retrieval = [{ type: 'retrieval', enabled: true, settings: { chunk_size: 512 } }]
    act(() => {
      // This call must come first: the parameter update copies the active assistant as it then
      // stands and replaces only its model. A stale copy would bring back the retrieval tool
      // without its chunk_size.
      result.current.updateThreadMetadata({ ...thread, assistants: [{ ...assistant, tools: retrieval }] })
      result.current.updateModelParameter(thread, {
        params: { ctx_len: 8192, max_tokens: 8192 },
        modelId: 'b',
        engine: 'llama-cpp',
      })
    })
    expect(store.get(activeAssistantAtom)?.tools).toEqual(retrieval)
    expect(store.get(activeAssistantAtom)?.model).toMatchObject({
      id: 'b',
      settings: { ctx_len: 8192 },
      parameters: { max_tokens: 8192 },
    })
    await wait(300)
    // Only the last stored entry matters here; how many were stored is left open.
    expect(stored.at(-1)?.entry.tools).toEqual(retrieval)
    expect(stored.at(-1)?.entry.model.id).toBe('b')
  })
})
