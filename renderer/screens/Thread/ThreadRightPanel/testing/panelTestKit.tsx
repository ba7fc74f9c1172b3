/**
 * Test fixture of the thread settings panel: a page store with the right
 * panel shown, holding two
 * threads (the first active, both waiting for a reply), the active
 * assistant, a downloaded, selected and running model on a test engine that counts its
 * unloads, and a conversational extension that records what is stored.
 */
import { act, render } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import { vi } from 'vitest'
import {
  EngineManager,
  EventEmitter,
  getCore,
  RemoteOAIEngine,
  setCore,
  type Model,
  type Thread,
  type ThreadAssistantInfo,
} from '@tolva/core'
import { extensionManager } from '../../../../extension/ExtensionManager'
import { activeModelAtom } from '../../../../helpers/atoms/activeModelAtoms'
import { showRightPanelAtom } from '../../../../helpers/atoms/appAtoms'
import { activeAssistantAtom } from '../../../../helpers/atoms/assistantAtoms'
import { resetCachedStorage } from '../../../../helpers/atoms/cachedStorage'
import { downloadedModelsAtom, selectedModelAtom } from '../../../../helpers/atoms/modelAtoms'
import {
  isGeneratingResponseAtom,
  setActiveThreadIdAtom,
  setThreadModelParamsAtom,
  threadsAtom,
  threadStatesAtom,
} from '../../../../helpers/atoms/threadAtoms'
import { ThreadRightPanel } from '..'

/**
 * One array shared by the whole module. Each entry is the argument of one unload, undefined when
 * none was passed, so the length is the number of calls.
 */
export const unloads: (Model | undefined)[] = []

/**
 * Its `provider` equals the `engine` of the fixture model, which ties the two together.
 */
class CountingEngine extends RemoteOAIEngine {
  provider = 'openai'
  inferenceUrl = 'http://127.0.0.1:9/v1/chat/completions'
  constructor() {
    super('extension://engine/index.js', 'counting-engine')
  }
  /**
   * Only records the call and resolves; the inherited unload is not run.
   */
  override async unloadModel(model?: Model): Promise<unknown> {
    unloads.push(model)
    return undefined
  }
}

/**
 * The id matches the assistant's `model.id`, so the Tools tab finds this model among the
 * downloaded ones and keeps it selected. The engine "openai" also keeps that tab enabled.
 */
export const model: Model = {
  id: 'gpt-test',
  name: 'GPT Test',
  engine: 'openai',
  parameters: { temperature: 0.7, max_tokens: 2048, top_k: 40, stream: true },
  settings: { ctx_len: 4096, prompt_template: 'A {prompt}' },
}

/**
 * `assistants` is empty because the panel takes its assistant from `activeAssistantAtom`. The
 * thread "t1" gets the later `updated_at`, 2 against 1 for any other id.
 */
export const thread = (id: string): Thread => ({
  id,
  object: 'thread',
  title: 'New Thread',
  assistants: [],
  created: 1,
  updated: 1,
  metadata: { updated_at: id === 't1' ? 2 : 1 },
})

/**
 * The numbers leave room to trigger the corrections: storing a `ctx_len` of 1024 also brings
 * `max_tokens` from 2048 down to 1024, and a `chunk_size` of 32 brings `chunk_overlap` from 64
 * down to 32.
 */
export const assistant: ThreadAssistantInfo = {
  assistant_id: 'tolva',
  assistant_name: 'Tolva',
  instructions: 'Be brief.',
  tools: [
    {
      type: 'retrieval',
      enabled: true,
      useTimeWeightedRetriever: true,
      settings: { chunk_size: 1024, chunk_overlap: 64, top_k: 2, retrieval_template: 'Use {CONTEXT}' },
    },
  ],
  model: {
    id: 'gpt-test',
    engine: 'openai',
    parameters: { temperature: 0.7, max_tokens: 2048 },
    settings: { ctx_len: 4096 },
  },
}

/**
 * Both lists are in call order and hold the very objects passed in, not copies.
 */
export interface Stored {
  threads: Thread[]
  assistants: { threadId: string; entry: ThreadAssistantInfo }[]
}

/**
 * Read once at module load, before any `setupPanel` call replaces the core, so that teardown can
 * put it back.
 */
const savedCore = getCore()

/** Builds the fixture; call `teardownPanel` after each case. */
export function setupPanel(
  overrides: { assistant?: ThreadAssistantInfo | null; params?: Record<string, unknown> } = {},
) {
  // Fake timers come before the render, so that timers the panel starts are under test control.
  // Time does not advance by itself; `wait` moves it.
  vi.useFakeTimers({ shouldAdvanceTime: false })
  // Emptied in place, since importers hold a reference to this same array.
  unloads.length = 0
  setCore({ events: new EventEmitter(), engineManager: new EngineManager() })
  new CountingEngine().registerEngine()
  const stored: Stored = { threads: [], assistants: [] }
  extensionManager.register('panel-test-conversational', {
    type: () => 'conversational',
    modifyThread: async (entry: Thread) => {
      stored.threads.push(entry)
    },
    modifyThreadAssistant: async (threadId: string, entry: ThreadAssistantInfo) => {
      stored.assistants.push({ threadId, entry })
    },
  })
  const store = createStore()
  store.set(showRightPanelAtom, true)
  store.set(threadsAtom, [thread('t1'), thread('t2')])
  // The extra `error` on "t2" makes it visible if an update replaces that thread's state instead
  // of merging into it.
  store.set(threadStatesAtom, {
    t1: { hasMore: false, waitingForResponse: true },
    t2: { hasMore: false, waitingForResponse: true, error: 'kept' },
  })
  store.set(isGeneratingResponseAtom, true)
  store.set(setActiveThreadIdAtom, 't1')
  // Null leaves the assistant atom unset, while a missing override falls back to the default
  // assistant.
  if (overrides.assistant !== null) store.set(activeAssistantAtom, overrides.assistant ?? assistant)
  store.set(downloadedModelsAtom, [model])
  store.set(selectedModelAtom, model)
  store.set(activeModelAtom, model)
  // An override replaces the whole parameter map and is not merged. With `{ temperature: 0.1 }`
  // the thread has no `max_tokens`, and the Model tab's lists fall back to the model's own 2048.
  store.set(
    setThreadModelParamsAtom,
    't1',
    overrides.params ?? { temperature: 0.7, max_tokens: 2048, ctx_len: 4096, prompt_template: 'A {prompt}' },
  )
  // Rendering comes last, so the first render already sees the filled store. That store is
  // returned, and a case can write to it afterwards.
  const view = render(
    <Provider store={store}>
      <ThreadRightPanel />
    </Provider>,
  )
  return { store, stored, view }
}

/**
 * The extension is removed under the name `setupPanel` registered it with. `unloads` is not
 * touched here and stays readable until the next setup.
 */
export function teardownPanel() {
  extensionManager.extensions.delete('panel-test-conversational')
  setCore(savedCore)
  resetCachedStorage()
  localStorage.clear()
  vi.useRealTimers()
}

/**
 * `act` lets React apply the updates that the timers cause before the case goes on. After one
 * reload-affecting change, `wait(299)` leaves the stop pending and `wait(300)` runs it.
 */
export const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms))
