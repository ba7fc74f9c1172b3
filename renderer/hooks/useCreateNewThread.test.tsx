// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, render, renderHook, screen } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import type { ReactNode } from 'react'
import toast, { Toaster } from 'react-hot-toast'
import {
  EngineManager,
  EventEmitter,
  getCore,
  LocalOAIEngine,
  RemoteOAIEngine,
  setCore,
  type Assistant,
  type Model,
  type Thread,
  type ThreadAssistantInfo,
} from '@tolva/core'
import { extensionManager } from '../extension/ExtensionManager'
import { experimentalFeatureEnabledAtom, fileUploadAtom } from '../helpers/atoms/appAtoms'
import { activeAssistantAtom } from '../helpers/atoms/assistantAtoms'
import { resetCachedStorage } from '../helpers/atoms/cachedStorage'
import { copyOverInstructionEnabledAtom } from '../helpers/atoms/chatAtoms'
import { selectedModelAtom } from '../helpers/atoms/modelAtoms'
import {
  getActiveThreadIdAtom,
  setActiveThreadIdAtom,
  threadModelParamsAtom,
  threadsAtom,
  threadStatesAtom,
} from '../helpers/atoms/threadAtoms'
import { newThreadModelParams, PILE_UP_DESCRIPTION, useCreateNewThread } from './useCreateNewThread'

/**
 * The two engines differ in their base class, and the expectations below differ with it: a thread
 * with a local model stores `ctx_len` and `ngl`, one with a remote model stores no settings.
 */
class LocalEngine extends LocalOAIEngine {
  provider = 'ravex'
  nodeModule = 'ravex'
  inferenceUrl = 'http://127.0.0.1:1/v1/chat/completions'
}
class RemoteEngine extends RemoteOAIEngine {
  provider = 'openai'
  inferenceUrl = 'http://127.0.0.1:1/v1/chat/completions'
}

/**
 * The retrieval tool starts disabled, so a stored entry with `enabled: true` shows that the
 * experimental switch changed it.
 */
const assistant: Assistant = {
  id: 'tolva',
  name: 'Tolva',
  instructions: 'Be helpful.',
  tools: [{ type: 'retrieval', enabled: false, settings: { chunk_size: 1024 } }],
}
/**
 * Without `ctxLen` the key is absent, not undefined. The fixed `max_tokens` of 2048 equals none of
 * the context lengths used below, so a stored 4096 or 8192 shows that the value was replaced.
 */
const localModel = (ctxLen?: number): Model => ({
  id: 'local',
  name: 'local',
  engine: 'llama-cpp',
  settings: ctxLen === undefined ? { ngl: 33 } : { ctx_len: ctxLen, ngl: 33 },
  parameters: { temperature: 0.7, max_tokens: 2048 },
})
/**
 * The model carries a `ctx_len` of 128000, so the tests can show that it reaches neither the
 * stored settings nor the parameter map.
 */
const remoteModel = (maxTokens?: number): Model => ({
  id: 'gpt',
  name: 'gpt',
  engine: 'openai',
  settings: { ctx_len: 128000 },
  parameters: maxTokens === undefined ? { temperature: 1 } : { temperature: 1, max_tokens: maxTokens },
})
/**
 * A listed thread without `lastMessage` counts as empty, which is what makes a request for another
 * thread be refused.
 */
const listed = (id: string, lastMessage?: string): Thread => ({
  id,
  object: 'thread',
  title: id,
  assistants: [],
  created: 1,
  updated: 1,
  metadata: { updated_at: 1, lastMessage },
})

/**
 * The fake extension below writes to these arrays, and `beforeEach` replaces them, so a count such
 * as `thread-1` starts anew in each test.
 */
let store: ReturnType<typeof createStore>
let log: string[]
let created: Partial<Thread>[]
let entries: ThreadAssistantInfo[]
let modified: Thread[]
let modifiedEntries: { threadId: string; entry: ThreadAssistantInfo }[]
/**
 * The fake extension reads both switches when it is called, so a test can set them after
 * `beforeEach` has registered it.
 */
let failCreate: boolean
let failModify: boolean
const savedCore = getCore()

beforeEach(() => {
  log = []
  created = []
  entries = []
  modified = []
  modifiedEntries = []
  failCreate = false
  failModify = false
  const engines = new EngineManager()
  setCore({ events: new EventEmitter(), engineManager: engines })
  engines.register(new LocalEngine('extension://local/index.js', 'local-engine'))
  engines.register(new RemoteEngine('extension://remote/index.js', 'remote-engine'))
  // The extension registry is shared by the module and outlives a test, so `afterEach` deletes
  // this entry under the same name.
  extensionManager.register('test-conversational', {
    type: () => 'conversational',
    createThread: async (thread: Partial<Thread>) => {
      // It throws before recording, so a failed creation leaves `created` empty.
      if (failCreate) throw new Error('disk full')
      created.push(thread)
      // The thread is recorded first, so the ids count from 1: the first thread becomes
      // `thread-1`.
      return { ...thread, id: `thread-${created.length}` }
    },
    createThreadAssistant: async (_id: string, entry: ThreadAssistantInfo) => {
      entries.push(entry)
    },
    getThreadAssistant: async (id: string) => {
      log.push(`assistant ${id}`)
      // Gives the newest stored entry whatever id is asked for, and undefined when none was
      // stored. That is enough as long as a test activates the thread it created last.
      return entries[entries.length - 1]
    },
    listMessages: async () => [],
    modifyThread: async (thread: Thread) => {
      if (failModify) throw new Error('read-only folder')
      modified.push(thread)
    },
    modifyThreadAssistant: async (threadId: string, entry: ThreadAssistantInfo) => {
      modifiedEntries.push({ threadId, entry })
    },
  })
  store = createStore()
  // Notices show up in the document only while a `Toaster` is mounted, and the tests find them
  // there by their text.
  render(<Toaster />)
})

afterEach(() => {
  // The toasts live in a store of the library, not in the page store, so they would carry over
  // into the next test. The `Toaster` is still mounted here and renders again, hence the `act`.
  act(() => toast.remove())
  cleanup()
  // Needed after the tests with fake timers; otherwise later tests that wait on real timers would
  // hang.
  vi.useRealTimers()
  extensionManager.extensions.delete('test-conversational')
  setCore(savedCore)
  resetCachedStorage()
  localStorage.clear()
  vi.restoreAllMocks()
})

/**
 * `store` is read when the wrapper renders, so the hook gets the store that `beforeEach` made for
 * the running test.
 */
const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>
const mount = () => renderHook(() => useCreateNewThread(), { wrapper })

describe('requestCreateNewThread', () => {
  it('with an empty list stores, lists, selects and activates a new thread', async () => {
    store.set(fileUploadAtom, { file: 'x', type: 'image' })
    const { result } = mount()
    await act(() => result.current.requestCreateNewThread(assistant, localModel(4096)))
    expect(created).toHaveLength(1)
    const [thread] = created
    // Compares the keys as an array, which checks their order as well; `toEqual` on the objects
    // themselves would ignore it.
    expect(Object.keys(thread)).toEqual(['object', 'title', 'assistants', 'created', 'updated', 'metadata'])
    expect(thread).toMatchObject({ object: 'thread', title: 'New Thread', metadata: { title: 'New Thread' } })
    expect(thread.created).toBe(thread.updated)
    expect(Object.keys(entries[0])).toEqual([
      'assistant_id',
      'assistant_name',
      'tools',
      'model',
      'instructions',
    ])
    // The stored `max_tokens` is 4096, the model's context length, and not the model's own 2048.
    expect(entries[0]).toEqual({
      assistant_id: 'tolva',
      assistant_name: 'Tolva',
      tools: assistant.tools,
      model: {
        id: 'local',
        settings: { ctx_len: 4096, ngl: 33 },
        parameters: { temperature: 0.7, max_tokens: 4096 },
        engine: 'llama-cpp',
      },
      instructions: 'Be helpful.',
    })
    expect(store.get(threadsAtom).map((entry) => entry.id)).toEqual(['thread-1'])
    expect(store.get(threadStatesAtom)['thread-1']).toEqual({ hasMore: false, waitingForResponse: false })
    expect(store.get(selectedModelAtom)?.id).toBe('local')
    expect(store.get(fileUploadAtom)).toBeUndefined()
    // An empty async `act` lets work that is still queued after the request finish before the
    // active thread is read.
    await act(async () => undefined)
    expect(store.get(getActiveThreadIdAtom)).toBe('thread-1')
    expect(log).toEqual(['assistant thread-1'])
    // The activation replaced the creation's map with the stored entry's values.
    expect(store.get(threadModelParamsAtom)['thread-1']).toEqual({
      ctx_len: 4096,
      ngl: 33,
      temperature: 0.7,
      max_tokens: 4096,
    })
  })

  // The map built at creation differs from the stored entry: for the same local model it keeps
  // `max_tokens` 2048 where the entry holds 4096. For the remote model the `ctx_len` of 128000 is
  // left out.
  it.each([
    ['a local model', localModel(4096), { ctx_len: 4096, ngl: 33, temperature: 0.7, max_tokens: 2048 }],
    ['a remote model', remoteModel(), { temperature: 1 }],
    ['no model', undefined, {}],
  ])('the parameter map of a new thread with %s keeps the model own max_tokens', (_case, model, map) => {
    expect(newThreadModelParams(model)).toEqual(map)
  })

  // 8192 is both the cap and the fallback: 32768 is cut to 8192, and a missing `ctx_len` or a
  // missing remote `max_tokens` becomes 8192. A remote `max_tokens` of 4096 lies below it and
  // stays.
  it.each([
    ['a local model above 8192', localModel(32768), { ctx_len: 8192, ngl: 33 }, 8192],
    ['a local model without ctx_len', localModel(), { ctx_len: 8192, ngl: 33 }, 8192],
    ['a remote model with max_tokens 4096', remoteModel(4096), {}, 4096],
    ['a remote model without max_tokens', remoteModel(), {}, 8192],
  ])('the default context rule for %s', async (_case, model, settings, maxTokens) => {
    const { result } = mount()
    await act(() => result.current.requestCreateNewThread(assistant, model))
    expect(entries[0].model.settings).toEqual(settings)
    expect(entries[0].model.parameters?.max_tokens).toBe(maxTokens)
    // Limited to the remote rows, since the map of a local model does hold a `ctx_len`.
    if (model.engine === 'openai')
      expect(store.get(threadModelParamsAtom)['thread-1']).not.toHaveProperty('ctx_len')
  })

  it('without any model the thread gets "*", no engine and 8192 tokens', async () => {
    const { result } = mount()
    await act(() => result.current.requestCreateNewThread(assistant))
    // `toEqual` treats an undefined property like an absent one, so this accepts an entry with no
    // `engine` key at all.
    expect(entries[0].model).toEqual({
      id: '*',
      settings: {},
      parameters: { max_tokens: 8192 },
      engine: undefined,
    })
    expect(store.get(selectedModelAtom)).toBeUndefined()
  })

  it('refuses while the newest thread is empty, unless a model is given', async () => {
    store.set(threadsAtom, [listed('old')])
    const { result } = mount()
    await act(() => result.current.requestCreateNewThread(assistant))
    expect(created).toEqual([])
    expect(screen.getByText('No new thread created.')).toBeTruthy()
    expect(screen.getByText(PILE_UP_DESCRIPTION)).toBeTruthy()
    // The same empty thread is still the newest, so the given model alone lets this request
    // through. The new thread then goes to the front of the list.
    await act(() => result.current.requestCreateNewThread(assistant, remoteModel()))
    expect(created).toHaveLength(1)
    expect(store.get(threadsAtom).map((entry) => entry.id)).toEqual(['thread-1', 'old'])
  })

  it('creates a thread when the newest one has a last message', async () => {
    store.set(threadsAtom, [listed('old', 'hello')])
    const { result } = mount()
    await act(() => result.current.requestCreateNewThread(assistant))
    expect(created).toHaveLength(1)
  })

  // The switches work independently. The experimental one enables the retrieval tool and keeps its
  // settings; the copy one takes the instructions from the active assistant instead of the
  // assistant passed in.
  it.each([
    [false, false, assistant.tools, 'Be helpful.'],
    [true, false, [{ type: 'retrieval', enabled: true, settings: { chunk_size: 1024 } }], 'Be helpful.'],
    [false, true, assistant.tools, 'Instructions of the open thread.'],
  ])('experimental %s, copy instructions %s', async (experimental, copy, tools, instructions) => {
    store.set(experimentalFeatureEnabledAtom, experimental)
    store.set(copyOverInstructionEnabledAtom, copy)
    store.set(activeAssistantAtom, { ...entriesFor('Instructions of the open thread.') })
    const { result } = mount()
    await act(() => result.current.requestCreateNewThread(assistant, remoteModel()))
    expect(entries[0].tools).toEqual(tools)
    expect(entries[0].instructions).toBe(instructions)
  })

  it('experimental features on for an assistant without tools: one retrieval tool without settings', async () => {
    store.set(experimentalFeatureEnabledAtom, true)
    const { result } = mount()
    await act(() => result.current.requestCreateNewThread({ id: 'a', name: 'A' }, remoteModel()))
    expect(entries[0].tools).toEqual([{ type: 'retrieval', enabled: true, settings: undefined }])
  })

  // There is no fallback to the passed assistant's own "Be helpful." when nothing can be copied.
  it('copy instructions on without an active assistant gives no instructions', async () => {
    store.set(copyOverInstructionEnabledAtom, true)
    const { result } = mount()
    await act(() => result.current.requestCreateNewThread(assistant, remoteModel()))
    expect(entries[0].instructions).toBeUndefined()
  })

  // The list and the selected model change only once the thread is stored, so a failure needs no
  // rollback. The console is silenced because the failure is also logged there.
  it('a failed store says why and changes nothing in the stores', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    failCreate = true
    const { result } = mount()
    await act(() => result.current.requestCreateNewThread(assistant, remoteModel()))
    expect(screen.getByText('Thread created failed.')).toBeTruthy()
    expect(screen.getByText('The thread could not be saved: disk full')).toBeTruthy()
    expect(store.get(threadsAtom)).toEqual([])
    expect(store.get(selectedModelAtom)).toBeUndefined()
  })
})

function entriesFor(instructions: string): ThreadAssistantInfo {
  return { assistant_id: 'x', assistant_name: 'X', tools: [], model: { id: '*' }, instructions }
}

describe('updateThreadMetadata', () => {
  // The instructions repeat the title, so a stored entry shows which edit it came from.
  const withAssistant = (id: string, title: string): Thread => ({
    ...listed(id),
    title,
    assistants: [entriesFor(`instructions ${title}`)],
  })

  it('changes the stores at once and stores the last of three edits once after 300 ms', async () => {
    // The fake timers must be in place before the hook schedules its wait, or advancing them would
    // not move it.
    vi.useFakeTimers()
    store.set(threadsAtom, [listed('t1'), listed('t2')])
    store.set(setActiveThreadIdAtom, 't1')
    const { result } = mount()
    // The edits come at 0, 100 and 200 ms, and the loop ends at 300 ms.
    for (const title of ['A', 'AB', 'ABC']) {
      act(() => result.current.updateThreadMetadata(withAssistant('t1', title)))
      await act(() => vi.advanceTimersByTimeAsync(100))
    }
    expect(store.get(threadsAtom)[0].title).toBe('ABC')
    expect(store.get(activeAssistantAtom)?.instructions).toBe('instructions ABC')
    // Still empty at 300 ms, which shows that each edit restarts the wait: counted from the first
    // edit, "A" would have been stored by now. The last edit is due at 500 ms, and the next
    // advance goes to 600 ms.
    expect(modified).toEqual([])
    await act(() => vi.advanceTimersByTimeAsync(300))
    expect(modified.map((thread) => thread.title)).toEqual(['ABC'])
    expect(modifiedEntries).toEqual([{ threadId: 't1', entry: entriesFor('instructions ABC') }])
  })

  // The edited thread's entry is still stored, under `t2`; just the assistant on display, which
  // belongs to the active `t1`, must not take it over.
  it('a rename of another thread leaves the active assistant unchanged', async () => {
    vi.useFakeTimers()
    store.set(threadsAtom, [listed('t1'), listed('t2')])
    store.set(setActiveThreadIdAtom, 't1')
    store.set(activeAssistantAtom, entriesFor('mine'))
    const { result } = mount()
    act(() => result.current.updateThreadMetadata(withAssistant('t2', 'Other')))
    await act(() => vi.advanceTimersByTimeAsync(300))
    expect(store.get(activeAssistantAtom)?.instructions).toBe('mine')
    expect(modifiedEntries.map((entry) => entry.threadId)).toEqual(['t2'])
  })

  // Runs on real timers and never waits 300 ms, so the change can only have been stored because
  // unmounting flushed it. Without that, a rename just before leaving the page would be lost.
  it('a pending change is stored when the component unmounts', async () => {
    store.set(threadsAtom, [listed('t1')])
    const { result, unmount } = mount()
    act(() => result.current.updateThreadMetadata({ ...listed('t1'), title: 'Renamed' }))
    unmount()
    await act(async () => undefined)
    expect(modified.map((thread) => thread.title)).toEqual(['Renamed'])
  })

  it('a store that fails after the wait is reported; the list keeps the change', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    failModify = true
    store.set(threadsAtom, [listed('t1')])
    const { result } = mount()
    act(() => result.current.updateThreadMetadata({ ...listed('t1'), title: 'Renamed' }))
    await act(() => vi.advanceTimersByTimeAsync(300))
    // Unlike a failed creation, a failed change is not undone: the list was updated before the
    // write was tried, and the notice tells the user that the two now differ.
    expect(store.get(threadsAtom)[0].title).toBe('Renamed')
    expect(screen.getByText('The changes to this thread could not be saved: read-only folder')).toBeTruthy()
  })
})
