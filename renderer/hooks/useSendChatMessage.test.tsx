// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, renderHook } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import type { ReactNode } from 'react'
import {
  EngineManager,
  EventEmitter,
  getCore,
  InferenceTool,
  RemoteOAIEngine,
  setCore,
  ToolManager,
  type MessageRequest,
  type Model,
  type Thread,
  type ThreadMessage,
} from '@tolva/core'
import { extensionManager } from '../extension/ExtensionManager'
import { activeModelAtom } from '../helpers/atoms/activeModelAtoms'
import { currentPromptAtom, fileUploadAtom } from '../helpers/atoms/appAtoms'
import { activeAssistantAtom } from '../helpers/atoms/assistantAtoms'
import { modelDropdownStateAtom, reloadModelAtom } from '../helpers/atoms/chatAtoms'
import { chatMessages, setConvoMessagesAtom } from '../helpers/atoms/chatMessageAtoms'
import { downloadedModelsAtom, selectedModelAtom } from '../helpers/atoms/modelAtoms'
import {
  engineParamsUpdateAtom,
  isBlockingSendAtom,
  isGeneratingResponseAtom,
  setActiveThreadIdAtom,
  setThreadModelParamsAtom,
  threadsAtom,
  threadStatesAtom,
} from '../helpers/atoms/threadAtoms'
import { useSendChatMessage } from './useSendChatMessage'

/** A real remote engine that records the requests handed to it instead of sending them. */
class RecordingEngine extends RemoteOAIEngine {
  /**
   * Same value as `engine` in `model()`: the hook looks the engine up by the `engine` of the
   * request's model.
   */
  provider = 'openai'
  inferenceUrl = 'http://127.0.0.1:9/v1/chat/completions'
  requests: MessageRequest[] = []
  loads: string[] = []
  constructor() {
    super('extension://engine/index.js', 'test-engine')
  }
  /**
   * The id is noted before the real load runs, so `loads` counts attempts, including ones that
   * fail.
   */
  override async loadModel(model: Model): Promise<void> {
    this.loads.push(model.id)
    await super.loadModel(model)
  }
  /**
   * Resolves without emitting any reply event, so after a successful hand-over the waiting and
   * generating flags stay as the hook left them. The hook does not await this call; the entry is
   * there by the time the awaited `act` returns.
   */
  override async inference(request: MessageRequest): Promise<void> {
    this.requests.push(request)
  }
}

class FailingTool extends InferenceTool {
  /**
   * Equals the `type` of the tool enabled in the tool failure test, which is what brings this tool
   * into the request's processing.
   */
  name = 'retrieval'
  async process(): Promise<MessageRequest> {
    throw new Error('index unavailable')
  }
}

/** The conversational extension as the page sees it, keeping messages in memory. */
function fakeConversational() {
  // The methods read their state through `this` on each call, so a test can set `failCreate` or
  // `failDelete` after the object is registered.
  return {
    type: () => 'conversational',
    stored: [] as ThreadMessage[],
    deleted: [] as string[],
    failCreate: false,
    failDelete: new Set<string>(),
    async createMessage(message: ThreadMessage) {
      // Throws before the push, so a refused message leaves no trace in `stored`.
      if (this.failCreate) throw new Error('disk full')
      this.stored.push(message)
      // A copy, because the hook lists what this returns: the row in the store and the entry in
      // `stored` are then separate objects with the same id.
      return { ...message }
    },
    async deleteMessage(_threadId: string, id: string) {
      // A refused id is not added to `deleted`, which therefore holds successful deletions only,
      // in call order.
      if (this.failDelete.has(id)) throw new Error('locked')
      this.deleted.push(id)
    },
    async modifyThread() {},
  }
}

/**
 * The `ctx_len` of 4096 differs on purpose from the thread's 1024, so a request shows which of the
 * two was used.
 */
const model = (id: string): Model => ({
  id,
  name: id,
  engine: 'openai',
  settings: { ctx_len: 4096 },
  parameters: {},
})
/**
 * There is no `lastMessage` in the metadata, so finding one later proves that the send updated the
 * thread list.
 */
const thread: Thread = {
  id: 'thread-1',
  object: 'thread',
  title: 'New Thread',
  assistants: [],
  created: 1,
  updated: 1,
  metadata: { updated_at: 1 },
}
const text = (value: string) => [{ type: 'text' as const, text: { value, annotations: [] } }]
const message = (id: string, role: ThreadMessage['role'], value: string): ThreadMessage => ({
  id,
  object: 'thread.message',
  thread_id: thread.id,
  role,
  content: text(value),
  status: 'ready',
  created_at: 1,
  completed_at: 1,
})

let store: ReturnType<typeof createStore>
let engine: RecordingEngine
let conversation: ReturnType<typeof fakeConversational>
/**
 * Read once at module load, before the first `setCore`, so that `afterEach` can put back the core
 * that was there before the tests.
 */
const savedCore = getCore()

beforeEach(() => {
  // Comes first because the engine registers itself next and has to land in this test's managers.
  // New managers also keep a tool registered by one test out of the following ones.
  setCore({ events: new EventEmitter(), engineManager: new EngineManager(), toolManager: new ToolManager() })
  engine = new RecordingEngine()
  engine.registerEngine()
  conversation = fakeConversational()
  extensionManager.register('test-conversational', conversation)
  store = createStore()
  store.set(threadsAtom, [thread])
  store.set(setActiveThreadIdAtom, thread.id)
  // The model id is a concrete one, not `*`, so the hook leaves this assistant as it is instead of
  // filling in the selected model.
  store.set(activeAssistantAtom, {
    assistant_id: 'tolva',
    assistant_name: 'Tolva',
    instructions: 'Be brief.',
    tools: [],
    model: { id: 'a', engine: 'openai' },
  })
  // A model whose id is not in this list cannot be started, which the failed start test relies on.
  store.set(downloadedModelsAtom, [model('a'), model('b')])
  store.set(selectedModelAtom, model('a'))
  // One parameter of each kind: `temperature` ends up in the request's `parameters`, `ctx_len` in
  // its `settings`.
  store.set(setThreadModelParamsAtom, thread.id, { temperature: 0.5, ctx_len: 1024 })
  // The blanks around the text tell an input that was left alone or restored from one that was
  // given the trimmed prompt.
  store.set(currentPromptAtom, '  Hello there  ')
})

afterEach(() => {
  cleanup()
  // The extension manager is a shared module object outside both the core and the store, so its
  // entry has to be removed by hand.
  extensionManager.extensions.delete('test-conversational')
  setCore(savedCore)
  vi.restoreAllMocks()
})

/**
 * Returns the callbacks of the first render. They stay usable after later store changes because
 * they depend on the store alone and read the atoms when they run.
 */
const render = () =>
  renderHook(() => useSendChatMessage(), {
    wrapper: ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>,
  }).result.current

/**
 * Three outcomes matter: `undefined` means the send never marked the thread, `true` that it is
 * waiting, `false` that it was marked and then cleared.
 */
const waiting = () => store.get(threadStatesAtom)[thread.id]?.waitingForResponse
/**
 * The rows the page shows, as opposed to `conversation.stored`; an error row appears only here.
 */
const listed = () => store.get(chatMessages)[thread.id] ?? []

describe('sendChatMessage', () => {
  it('a prompt of blanks changes nothing', async () => {
    const hook = render()
    await act(() => hook.sendChatMessage('   '))
    expect(waiting()).toBeUndefined()
    expect(store.get(currentPromptAtom)).toBe('  Hello there  ')
    expect(engine.requests).toEqual([])
  })

  it('without an active thread it logs and ends', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    store.set(setActiveThreadIdAtom, undefined)
    const hook = render()
    await act(() => hook.sendChatMessage('Hi'))
    expect(error).toHaveBeenCalledWith('No active thread or assistant')
    expect(conversation.stored).toEqual([])
  })

  it('without a chosen model it opens the model picker and changes nothing else', async () => {
    store.set(selectedModelAtom, undefined)
    const hook = render()
    await act(() => hook.sendChatMessage('Hi'))
    // The model is checked before the thread is marked and the input cleared, hence the untouched
    // values below.
    expect(store.get(modelDropdownStateAtom)).toBe(true)
    expect(waiting()).toBeUndefined()
    expect(store.get(currentPromptAtom)).toBe('  Hello there  ')
  })

  it('stores the trimmed prompt, starts the model and hands the request to the engine', async () => {
    const hook = render()
    await act(() => hook.sendChatMessage('  Hello there  '))
    expect(conversation.stored.map((entry) => entry.content)).toEqual([text('Hello there')])
    expect(listed().map((entry) => entry.id)).toEqual([conversation.stored[0].id])
    expect(store.get(threadsAtom)[0].metadata?.lastMessage).toBe('Hello there')
    expect(store.get(currentPromptAtom)).toBe('')
    expect(engine.loads).toEqual(['a'])
    expect(store.get(activeModelAtom)?.id).toBe('a')
    const [request] = engine.requests
    // The stored message is built from the request's builder, so both carry one id.
    expect(request.id).toBe(conversation.stored[0].id)
    expect(request.messages).toEqual([
      { role: 'system', content: 'Be brief.' },
      { role: 'user', content: 'Hello there' },
    ])
    // The thread's 1024 replaces the model's 4096, and `stream` is filled in as true because the
    // thread parameters do not set it.
    expect(request.model).toMatchObject({
      id: 'a',
      settings: { ctx_len: 1024 },
      parameters: { temperature: 0.5, stream: true },
    })
    expect(waiting()).toBe(true)
    expect(store.get(isGeneratingResponseAtom)).toBe(true)
    expect(store.get(isBlockingSendAtom)).toBe(true)
  })

  it('does not start a model that is already active, and keeps stream false', async () => {
    store.set(activeModelAtom, model('a'))
    // Only an undefined `stream` gets the default; a plain truthiness test would turn this false
    // into true.
    store.set(setThreadModelParamsAtom, thread.id, { stream: false })
    const hook = render()
    await act(() => hook.sendChatMessage('Hi'))
    expect(engine.loads).toEqual([])
    expect(engine.requests[0].model?.parameters?.stream).toBe(false)
  })

  it('asks for a reload while the load settings changed, and clears both flags after the hand-over', async () => {
    store.set(engineParamsUpdateAtom, true)
    const seen: boolean[] = []
    // The flag is back to false when the send resolves, so only a subscription can show that it
    // was true in between.
    store.sub(reloadModelAtom, () => seen.push(store.get(reloadModelAtom)))
    const hook = render()
    await act(() => hook.sendChatMessage('Hi'))
    expect(seen).toEqual([true, false])
    expect(store.get(engineParamsUpdateAtom)).toBe(false)
  })

  it('a message that cannot be stored keeps the prompt and changes nothing else', async () => {
    conversation.failCreate = true
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const hook = render()
    await act(() => hook.sendChatMessage('  Hello there  '))
    // The hook empties the input before storing, then restores the text it held, blanks included,
    // rather than the trimmed prompt.
    expect(store.get(currentPromptAtom)).toBe('  Hello there  ')
    expect(waiting()).toBe(false)
    expect(listed()).toEqual([])
    expect(store.get(threadsAtom)[0].metadata?.lastMessage).toBeUndefined()
    expect(engine.requests).toEqual([])
  })

  it('a tool failure clears the flags and shows the failure as an error row', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    ToolManager.instance().register(new FailingTool())
    store.set(activeAssistantAtom, {
      ...store.get(activeAssistantAtom)!,
      tools: [{ type: 'retrieval', enabled: true }],
    })
    const hook = render()
    await act(() => hook.sendChatMessage('Hi'))
    expect(waiting()).toBe(false)
    expect(store.get(isGeneratingResponseAtom)).toBe(false)
    expect(store.get(isBlockingSendAtom)).toBe(false)
    // The user's message was stored and listed before the tools ran, so the error row comes after
    // it.
    const row = listed().at(-1)
    expect(row).toMatchObject({ role: 'assistant', status: 'error' })
    expect(row?.content[0].text?.value).toContain('index unavailable')
    expect(engine.requests).toEqual([])
  })

  it('a model that cannot start leaves the message stored and the thread not waiting', async () => {
    store.set(selectedModelAtom, model('not-downloaded'))
    const hook = render()
    await act(() => hook.sendChatMessage('Hi'))
    expect(conversation.stored).toHaveLength(1)
    // Only the user's message: a failed start ends the send without an error row.
    expect(listed()).toHaveLength(1)
    expect(waiting()).toBe(false)
    expect(engine.requests).toEqual([])
  })

  it('an edit passes the history explicitly', async () => {
    store.set(setConvoMessagesAtom, thread.id, [
      message('u1', 'user', 'first'),
      message('r1', 'assistant', 'one'),
    ])
    const hook = render()
    await act(() => hook.sendChatMessage('edited', false, [message('u0', 'user', 'kept')]))
    // The passed history replaces the stored one, so 'first' and 'one' are absent. The '.' entry
    // separates 'kept' and 'edited', which would otherwise be two user messages in a row.
    expect(engine.requests[0].messages?.map((entry) => entry.content)).toEqual([
      'Be brief.',
      'kept',
      '.',
      'edited',
    ])
  })

  it('the attachment is read, sent and cleared', async () => {
    // The content is eight ASCII characters, which gives the `size` of 8 expected below.
    const file = new File(['%PDF-1.4'], 'report.pdf', { type: 'application/pdf' })
    store.set(fileUploadAtom, { file, type: 'pdf', id: 'file-1', name: 'report.pdf' })
    const hook = render()
    await act(() => hook.sendChatMessage('Summarise'))
    expect(conversation.stored[0]).toMatchObject({
      attachments: [{ file_id: 'file-1', tools: [{ type: 'file_search' }] }],
      metadata: { filename: 'report.pdf', size: 8 },
    })
    expect(engine.requests[0].messages?.at(-1)?.content).toEqual([
      { type: 'text', text: 'Summarise' },
      { type: 'doc_url', doc_url: { url: 'report.pdf' } },
    ])
    // The attachment is dropped only after the message is stored; a failed store returns earlier
    // and leaves it pending.
    expect(store.get(fileUploadAtom)).toBeUndefined()
  })
})

describe('resendChatMessage', () => {
  it('deletes the replies after the last user message, newest first, and sends its text again', async () => {
    store.set(setConvoMessagesAtom, thread.id, [
      message('u1', 'user', 'question'),
      message('r1', 'assistant', 'one'),
      message('r2', 'assistant', 'two'),
    ])
    const hook = render()
    await act(() => hook.resendChatMessage())
    // The loop pops from the end until it meets a user message: r2, then r1, then it stops at u1.
    expect(conversation.deleted).toEqual(['r2', 'r1'])
    expect(listed().map((entry) => entry.id)).toEqual(['u1'])
    // A resend skips storing, since its user message already exists. The text also appears just
    // once in the request, coming from the history alone.
    expect(conversation.stored).toEqual([])
    expect(engine.requests[0].messages?.map((entry) => entry.content)).toEqual(['Be brief.', 'question'])
  })

  it('with a user message last it deletes nothing and sends its text', async () => {
    store.set(setConvoMessagesAtom, thread.id, [message('u1', 'user', 'question')])
    const hook = render()
    await act(() => hook.resendChatMessage())
    expect(conversation.deleted).toEqual([])
    expect(engine.requests).toHaveLength(1)
  })

  // The loop empties the list, so no user message is left to take a text from and the hook returns
  // before sending.
  it('without a user message it deletes the trailing replies and sends nothing', async () => {
    store.set(setConvoMessagesAtom, thread.id, [message('r1', 'assistant', 'one')])
    const hook = render()
    await act(() => hook.resendChatMessage())
    expect(conversation.deleted).toEqual(['r1'])
    expect(engine.requests).toEqual([])
  })

  it('a reply that cannot be deleted stays in the store', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    conversation.failDelete.add('r1')
    store.set(setConvoMessagesAtom, thread.id, [
      message('u1', 'user', 'question'),
      message('r1', 'assistant', 'one'),
    ])
    const hook = render()
    await act(() => hook.resendChatMessage())
    // The store row is removed only after the extension has deleted the message. The request still
    // lacks r1, because the loop takes it off its own copy before trying the deletion, which also
    // lets the loop move on after a failure.
    expect(listed().map((entry) => entry.id)).toEqual(['u1', 'r1'])
    expect(engine.requests[0].messages?.map((entry) => entry.content)).toEqual(['Be brief.', 'question'])
  })
})
