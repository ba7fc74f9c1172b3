// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, render } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import { StrictMode } from 'react'
import {
  EngineManager,
  EventEmitter,
  getCore,
  setCore,
  ToolManager,
  type Model,
  type Thread,
  type ThreadMessage,
} from '@tolva/core'
import { MainViewState } from '../../constants/screens'
import { extensionManager } from '../../extension/ExtensionManager'
import { activeModelAtom } from '../../helpers/atoms/activeModelAtoms'
import { mainViewStateAtom } from '../../helpers/atoms/appAtoms'
import { activeAssistantAtom } from '../../helpers/atoms/assistantAtoms'
import { resetCachedStorage } from '../../helpers/atoms/cachedStorage'
import { selectedModelAtom } from '../../helpers/atoms/modelAtoms'
import { setActiveThreadIdAtom, threadsAtom } from '../../helpers/atoms/threadAtoms'
import { createFakeBridge, type FakeBridge } from '../../services/fakeBridge'
import { QuickAskListener } from './QuickAskListener'

/**
 * Drives Quick Ask texts from a fake bridge through the debounce and the real send hook to a stub
 * conversational extension, which records what would be stored. The setup supplies what a send
 * works with: a core, an active thread, an assistant and a model. The tests then push texts and
 * move a fake clock, checking `sent` and the screen shown. Timers and core are replaced before
 * rendering, since the listener registers with the bridge on mount.
 */
const model: Model = { id: 'a', name: 'a', engine: 'openai', settings: {}, parameters: {} }
const thread: Thread = {
  id: 'thread-1',
  object: 'thread',
  title: 'New Thread',
  assistants: [],
  created: 1,
  updated: 1,
  metadata: { updated_at: 1 },
}

let store: ReturnType<typeof createStore>
let bridge: FakeBridge
let sent: string[]
const savedCore = getCore()

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  bridge = createFakeBridge()
  setCore({
    events: new EventEmitter(),
    engineManager: new EngineManager(),
    toolManager: new ToolManager(),
    api: bridge.api,
  })
  sent = []
  // `createMessage` is the observation point: a text lands in `sent` only when the send has got as
  // far as storing its message.
  extensionManager.register('test-conversational', {
    type: () => 'conversational',
    createMessage: async (message: ThreadMessage) => {
      sent.push(message.content[0]?.text?.value ?? '')
      return message
    },
    modifyThread: async () => undefined,
  })
  store = createStore()
  store.set(threadsAtom, [thread])
  store.set(setActiveThreadIdAtom, thread.id)
  store.set(activeAssistantAtom, {
    assistant_id: 'tolva',
    assistant_name: 'Tolva',
    instructions: '',
    tools: [],
    model: { id: 'a', engine: 'openai' },
  })
  store.set(selectedModelAtom, model)
  store.set(activeModelAtom, model)
  // Starts on another screen, so that the switch to Thread is visible.
  store.set(mainViewStateAtom, MainViewState.Hub)
  // In development StrictMode runs each mount effect, its cleanup and the effect again, so a
  // cleanup that failed to unregister would leave two handlers.
  render(
    <StrictMode>
      <Provider store={store}>
        <QuickAskListener />
      </Provider>
    </StrictMode>,
  )
})

afterEach(() => {
  cleanup()
  vi.useRealTimers()
  // The manager is shared by the whole module, so the stub must be taken out by name.
  extensionManager.extensions.delete('test-conversational')
  setCore(savedCore)
  resetCachedStorage()
  localStorage.clear()
  vi.restoreAllMocks()
})

/**
 * The async advance also lets promises settle between timers, which the asynchronous send needs.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms))

describe('QuickAskListener', () => {
  it('registers once under a double mount and sends a text once, on the Thread screen', async () => {
    expect(bridge.registered('onUserSubmitQuickAsk')).toBe(1)
    bridge.push('onUserSubmitQuickAsk', 'What is a GGUF file?')
    // 299 ms is one short of the 300 ms wait; the next 1 ms completes it.
    await wait(299)
    expect(sent).toEqual([])
    await wait(1)
    expect(sent).toEqual(['What is a GGUF file?'])
    expect(store.get(mainViewStateAtom)).toBe(MainViewState.Thread)
  })

  it('two texts 100 ms apart give one send of the second', async () => {
    bridge.push('onUserSubmitQuickAsk', 'first')
    await wait(100)
    bridge.push('onUserSubmitQuickAsk', 'second')
    // The second text at 100 ms restarts the wait, so the only send falls due at 400 ms; the clock
    // stops at 700 ms.
    await wait(600)
    expect(sent).toEqual(['second'])
  })

  it('two texts 400 ms apart give two sends', async () => {
    bridge.push('onUserSubmitQuickAsk', 'first')
    // 400 ms exceeds the wait: the first text goes out at 300 ms, before the second arrives at 400
    // ms and is sent at 700 ms.
    await wait(400)
    bridge.push('onUserSubmitQuickAsk', 'second')
    await wait(400)
    expect(sent).toEqual(['first', 'second'])
  })
})
