// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { cleanup, renderHook, waitFor } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import type { ReactNode } from 'react'
import {
  EngineManager,
  EventEmitter,
  getCore,
  LocalOAIEngine,
  MessageEvent,
  ModelEvent,
  RemoteOAIEngine,
  setCore,
  type MessageRequest,
  type Model,
  type Thread,
  type ThreadMessage,
} from '@tolva/core'
import { startOpenAIServer, type OpenAIServer } from '../../tests/helpers/openaiServer'
import { extensionManager } from '../extension/ExtensionManager'
import { activeModelAtom, NO_ACTIVE_MODEL, stateModelAtom } from '../helpers/atoms/activeModelAtoms'
import { activeAssistantAtom } from '../helpers/atoms/assistantAtoms'
import { downloadedModelsAtom, selectedModelAtom } from '../helpers/atoms/modelAtoms'
import { resetCachedStorage } from '../helpers/atoms/cachedStorage'
import {
  chatMessages,
  setConvoMessagesAtom,
  subscribedGeneratingMessageAtom,
  tokenSpeedAtom,
} from '../helpers/atoms/chatMessageAtoms'
import {
  isBlockingSendAtom,
  isGeneratingResponseAtom,
  setActiveThreadIdAtom,
  threadsAtom,
  threadStatesAtom,
  updateThreadWaitingForResponseAtom,
} from '../helpers/atoms/threadAtoms'
import { createReplyHandler, TITLE_REQUEST_DELAY_MS, useReplyHandler } from './useReplyHandler'
import { useSendChatMessage } from './useSendChatMessage'

/**
 * Talks to the test server's address through the real remote engine class, so streaming and error
 * replies take the real path from the HTTP answer to the message events.
 */
class TestRemoteEngine extends RemoteOAIEngine {
  provider = 'openai'
  constructor(public inferenceUrl: string) {
    super('extension://remote/index.js', 'remote-engine')
  }
}

/** A local engine (its direct base is LocalOAIEngine) that records what it is asked to answer. */
class TestLocalEngine extends LocalOAIEngine {
  /**
   * Differs from the engine name "llama-cpp" of `localModel`; the title test relies on the engine
   * lookup leading from that name to this engine.
   */
  provider = 'ravex'
  nodeModule = 'test-local'
  inferenceUrl = 'http://127.0.0.1:9/v1/chat/completions'
  requests: MessageRequest[] = []
  constructor() {
    super('extension://local/index.js', 'local-engine')
  }
  /**
   * Sends nothing and emits no reply event, so a test that needs the answer hands it to the
   * handler itself.
   */
  override async inference(request: MessageRequest): Promise<void> {
    this.requests.push(request)
  }
}

/**
 * Stands in for the extension that stores messages and threads. `failures` is the number of coming
 * `createMessage` calls that reject: with 1 the handler's second attempt succeeds, with 2 both of
 * its attempts are used up.
 */
function fakeConversational() {
  return {
    type: () => 'conversational',
    created: [] as ThreadMessage[],
    modified: [] as Thread[],
    failures: 0,
    async createMessage(message: ThreadMessage) {
      if (this.failures > 0) {
        this.failures--
        throw new Error('disk full')
      }
      // A clone keeps the record as it was at the time of the call, whatever happens to the
      // message object afterwards.
      this.created.push(structuredClone(message))
      // The `stored` mark tells the copy returned by the extension from the streamed reply; tests
      // wait for it to know that storing has finished.
      return { ...message, metadata: { ...message.metadata, stored: true } }
    },
    async modifyThread(thread: Thread) {
      this.modified.push(thread)
    },
  }
}

/**
 * The time stamps are 1 so that a test can see the handler replace `updated_at` with the current
 * time.
 */
const thread = (id: string, fields: Partial<Thread> = {}): Thread => ({
  id,
  object: 'thread',
  title: 'Chat',
  assistants: [],
  created: 1,
  updated: 1,
  metadata: { updated_at: 1 },
  ...fields,
})
const text = (value: string) => [{ type: 'text' as const, text: { value, annotations: [] } }]
const remoteModel: Model = { id: 'gpt', name: 'gpt', engine: 'openai', settings: {}, parameters: {} }
const localModel: Model = { id: 'llama', name: 'llama', engine: 'llama-cpp', settings: {}, parameters: {} }

let server: OpenAIServer
let store: ReturnType<typeof createStore>
let conversation: ReturnType<typeof fakeConversational>
let core: { events: EventEmitter; engineManager: EngineManager }
let remote: TestRemoteEngine
/**
 * Taken while the module loads, before any test replaces the core, and put back after each test.
 */
const savedCore = getCore()

beforeAll(async () => {
  server = await startOpenAIServer({ cors: { allowHeaders: ['Content-Type', 'Accept'] } })
})
afterAll(() => server.close())

// The core is replaced before any hook is mounted, because the tests emit and listen on
// `core.events` and the handler must be subscribed to that same bus. The remote model is active by
// default, so tests of local engines set their own.
beforeEach(() => {
  core = { events: new EventEmitter(), engineManager: new EngineManager() }
  setCore(core)
  remote = new TestRemoteEngine(server.chatUrl)
  remote.registerEngine()
  conversation = fakeConversational()
  extensionManager.register('test-conversational', conversation)
  store = createStore()
  store.set(threadsAtom, [thread('on-screen'), thread('other')])
  store.set(setActiveThreadIdAtom, 'on-screen')
  store.set(activeModelAtom, remoteModel)
})

afterEach(() => {
  // Unmounting comes before the saved core returns, so the hook's listeners are removed while the
  // test's bus is still the current one.
  cleanup()
  // The extension manager is shared by all tests of the module, so what a test registered has to
  // be taken out by name.
  extensionManager.extensions.delete('test-conversational')
  extensionManager.extensions.delete('test-model')
  setCore(savedCore)
  resetCachedStorage()
  localStorage.clear()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const mount = () =>
  renderHook(() => useReplyHandler(), {
    // The handler writes to the store it finds through this provider, so it has to be the one the
    // tests read.
    wrapper: ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>,
  })

/** Streams a reply for `threadId` through the real engine; resolves with its last update once stored. */
async function streamReply(threadId: string, deltas: string[]): Promise<ThreadMessage> {
  server.reply({ deltas })
  // Raised here so that a test can see the end of the reply lower it again.
  store.set(updateThreadWaitingForResponseAtom, threadId, true)
  // Listening starts before the request is made, so the last update cannot be missed. Pending
  // updates are passed over; the first other status ends the wait and removes the listener.
  const ended = new Promise<ThreadMessage>((resolve) => {
    const listener = (reply: ThreadMessage) => {
      if (reply.status === 'pending') return
      core.events.off(MessageEvent.OnMessageUpdate, listener)
      // The engine changes its message record in place, so the caller gets a copy of the state at
      // the end.
      resolve(structuredClone(reply))
    }
    core.events.on(MessageEvent.OnMessageUpdate, listener)
  })
  await remote.inference({
    type: 'Thread' as never,
    threadId,
    messages: [{ role: 'user', content: 'Hi' }],
    model: { ...remoteModel, parameters: { stream: true } },
  })
  const last = await ended
  // The last update is emitted before the reply is stored, as storing is asynchronous. Without
  // this wait a test could still find the streamed copy in the store.
  await waitFor(() => expect(store.get(chatMessages)[threadId]?.at(-1)?.metadata?.stored).toBe(true))
  return last
}

/** Texts of the on-screen thread's reply each time the message map changed. */
function recordReplyTexts(threadId: string) {
  // Gets one entry for each change of the map, and undefined when the thread has no message or its
  // last one has no text yet.
  const seen: (string | undefined)[] = []
  store.sub(chatMessages, () => seen.push(store.get(chatMessages)[threadId]?.at(-1)?.content[0]?.text?.value))
  return seen
}

describe('reply handling', () => {
  it('writes every update of the reply on screen and ends it in full', async () => {
    mount()
    const seen = recordReplyTexts('on-screen')
    let pendingUpdates = 0
    // Counts the pending updates on the bus, because the handler advances the token speed once for
    // each of them; the two counts are compared below.
    core.events.on(MessageEvent.OnMessageUpdate, (update: ThreadMessage) => {
      if (update.status === 'pending') pendingUpdates++
    })
    const last = await streamReply('on-screen', ['Hel', 'lo', ' world'])
    // Other entries are allowed, since appending the empty reply and swapping in the stored copy
    // change the map too.
    expect(seen).toEqual(expect.arrayContaining(['Hel', 'Hello', 'Hello world']))
    expect(last.status).toBe('ready')
    const [stored] = store.get(chatMessages)['on-screen']
    expect(stored).toMatchObject({ id: last.id, status: 'ready', metadata: { stored: true } })
    expect(store.get(chatMessages)['on-screen']).toHaveLength(1)
    expect(conversation.created).toHaveLength(1)
    expect(store.get(threadStatesAtom)['on-screen'].waitingForResponse).toBe(false)
    expect(store.get(isGeneratingResponseAtom)).toBe(false)
    const listed = store.get(threadsAtom)[0]
    expect(listed.id).toBe('on-screen')
    expect(listed.metadata?.lastMessage).toBe('Hello world')
    expect(listed.metadata?.updated_at).toBeGreaterThan(1)
    // The first thread write is the one made when the reply ends, and it already carries the
    // reply's text.
    expect(conversation.modified.at(0)?.metadata?.lastMessage).toBe('Hello world')
    // After storing, the handler points the speed at the stored copy's id. The fake extension
    // keeps the id, so it still equals that of the streamed reply.
    expect(store.get(tokenSpeedAtom)).toMatchObject({ message: last.id, tokenCount: pendingUpdates })
    expect(pendingUpdates).toBeGreaterThanOrEqual(3)
  })

  it('while a row has claimed the stream, no update is written until the end', async () => {
    mount()
    // Any thread id in this atom counts as a claim and makes the handler skip its write on each
    // update.
    store.set(subscribedGeneratingMessageAtom, { thread_id: 'on-screen' })
    // Three changes are expected: the empty reply is appended (undefined), it is deleted once
    // stored (undefined), and the stored copy is added ("abc"). A write per update would show up
    // as "a" or "ab".
    const seen = recordReplyTexts('on-screen')
    const lastMessages: (string | undefined)[] = []
    store.sub(threadStatesAtom, () =>
      lastMessages.push(store.get(threadStatesAtom)['on-screen']?.lastMessage),
    )
    await streamReply('on-screen', ['a', 'b', 'c'])
    // The pending reply appended, then the stored copy in place of it.
    expect(seen).toEqual([undefined, undefined, 'abc'])
    // Changes of the waiting flag also notify this listener, before a last message exists; those
    // entries are dropped.
    expect(lastMessages.filter((value) => value !== undefined)).toEqual(['abc'])
    expect(store.get(threadStatesAtom)['on-screen'].waitingForResponse).toBe(false)
    expect(conversation.created).toHaveLength(1)
  })

  it('writes a reply of a thread not on screen only at its end', async () => {
    mount()
    const seen = recordReplyTexts('other')
    await streamReply('other', ['x', 'y'])
    // No row has claimed the stream here. The updates are skipped because the reply's thread is
    // not the active one, which gives the same three changes.
    expect(seen).toEqual([undefined, undefined, 'xy'])
    // Recording the end of the reply also moves its thread to the front of the list.
    expect(store.get(threadsAtom).map((entry) => entry.id)).toEqual(['other', 'on-screen'])
  })

  it('tries a reply that cannot be stored once more', async () => {
    mount()
    // The first attempt is rejected and the second stores the reply, so exactly one message is
    // recorded.
    conversation.failures = 1
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await streamReply('on-screen', ['saved'])
    expect(conversation.created).toHaveLength(1)
  })

  it('keeps the final reply in the stores when it cannot be stored at all', async () => {
    mount()
    conversation.failures = 2
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // With the stream claimed, no update reaches the store. The final text asserted below can
    // therefore only come from the write made after both attempts have failed.
    store.set(subscribedGeneratingMessageAtom, { thread_id: 'on-screen' })
    server.reply({ deltas: ['lost?'] })
    // `streamReply` cannot be used here, as it waits for the stored mark, which never appears when
    // storing fails.
    await remote.inference({
      type: 'Thread' as never,
      threadId: 'on-screen',
      messages: [{ role: 'user', content: 'Hi' }],
      model: { ...remoteModel, parameters: { stream: true } },
    })
    await waitFor(() =>
      expect(store.get(chatMessages)['on-screen']?.at(-1)).toMatchObject({
        status: 'ready',
        content: text('lost?'),
      }),
    )
    expect(conversation.created).toEqual([])
  })

  it('an error reply of a remote engine keeps the error in its metadata and never asks the model extension', async () => {
    mount()
    // Answers false so that a wrongly made call would also clear the active model, which the last
    // assertion checks.
    const isModelLoaded = vi.fn(async () => false)
    extensionManager.register('test-model', { type: () => 'model', isModelLoaded })
    server.reply({ status: 401, json: { error: { message: 'bad key', code: 'invalid_api_key' } } })
    await remote.inference({
      type: 'Thread' as never,
      threadId: 'on-screen',
      messages: [{ role: 'user', content: 'Hi' }],
      model: { ...remoteModel, parameters: { stream: true } },
    })
    await waitFor(() => expect(conversation.created).toHaveLength(1))
    // The error text and code are put into the metadata before the reply is handed to the
    // extension, so the stored message carries them.
    expect(conversation.created[0]).toMatchObject({
      status: 'error',
      metadata: { error: 'bad key', error_code: 'invalid_api_key' },
    })
    expect(isModelLoaded).not.toHaveBeenCalled()
    expect(store.get(activeModelAtom)).toBe(remoteModel)
  })

  it('OnModelStopped clears the active model; unmounting ends the subscriptions', () => {
    const { unmount } = mount()
    // Set to something other than `NO_ACTIVE_MODEL`, so that the reset by the event is visible.
    store.set(stateModelAtom, { state: 'stop', loading: false, model: remoteModel })
    core.events.emit(ModelEvent.OnModelStopped, {})
    expect(store.get(activeModelAtom)).toBeUndefined()
    expect(store.get(stateModelAtom)).toEqual(NO_ACTIVE_MODEL)
    unmount()
    // The model is made active again after unmounting; it survives the second event only if the
    // listener is gone.
    store.set(activeModelAtom, remoteModel)
    core.events.emit(ModelEvent.OnModelStopped, {})
    expect(store.get(activeModelAtom)).toBe(remoteModel)
  })
})

describe('thread titles', () => {
  // Builds an ended reply that is passed straight to the handler, without hook, bus or server. By
  // default it is a thread reply with status "ready".
  const reply = (threadId: string, fields: Partial<ThreadMessage> = {}): ThreadMessage => ({
    id: `reply-${threadId}`,
    object: 'thread.message',
    thread_id: threadId,
    type: 'Thread',
    role: 'assistant',
    content: text('The answer'),
    status: 'ready',
    created_at: 1,
    completed_at: 1,
    ...fields,
  })

  it('a remote engine titles a "New Thread" with the prompt and keeps the reply metadata', async () => {
    // The title is compared after trimming, so the spaces do not matter. `lastMessage` still holds
    // the prompt, and the handler takes the title from the thread as it was before "The answer"
    // was recorded over it.
    store.set(threadsAtom, [
      thread('t', { title: ' New Thread ', metadata: { lastMessage: 'What is jotai?' } }),
    ])
    createReplyHandler(store).onMessageResponseUpdate(reply('t'))
    await waitFor(() => expect(store.get(threadsAtom)[0].title).toBe('What is jotai?'))
    expect(store.get(threadsAtom)[0].metadata).toMatchObject({
      title: 'What is jotai?',
      lastMessage: 'The answer',
    })
    // The thread is written twice: first with the new last message, then with the title.
    expect(conversation.modified.at(-1)?.title).toBe('What is jotai?')
  })

  it.each(['stopped', 'error'] as const)('a %s reply still titles the thread', async (status) => {
    store.set(threadsAtom, [thread('t', { title: 'New Thread', metadata: { lastMessage: 'Prompt' } })])
    // Titling depends on the thread's title and the active model, not on how the reply ended. For
    // "error" no model check is made, as the active model is remote.
    createReplyHandler(store).onMessageResponseUpdate(reply('t', { status }))
    await waitFor(() => expect(store.get(threadsAtom)[0].title).toBe('Prompt'))
  })

  it('a thread with another title gets no title step', async () => {
    store.set(threadsAtom, [thread('t', { title: 'Mine', metadata: { lastMessage: 'Prompt' } })])
    createReplyHandler(store).onMessageResponseUpdate(reply('t'))
    // With a remote model the title would be written within the same call, so a count of one shows
    // that only the last message was recorded.
    await waitFor(() => expect(conversation.modified).toHaveLength(1))
    expect(store.get(threadsAtom)[0].title).toBe('Mine')
  })

  it('a local engine asks its model for a summary 1000 ms after the reply and cleans the answer', async () => {
    // Only the timeout functions are faked, so promise steps still run by themselves between the
    // advances.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const local = new TestLocalEngine()
    local.registerEngine()
    store.set(activeModelAtom, localModel)
    store.set(threadsAtom, [thread('t', { title: 'New Thread' })])
    // For a local engine the title is asked for with the first message of the thread in the store,
    // so the prompt has to be there; without one no request is made.
    store.set(setConvoMessagesAtom, 't', [
      { ...reply('t'), id: 'first', role: 'user', content: text('Plan a trip to Paris') },
    ])
    const handler = createReplyHandler(store)
    handler.onMessageResponseUpdate(reply('t'))
    // The timer was started within the call above, so 999 ms must bring nothing and one more
    // millisecond fires it.
    vi.advanceTimersByTime(TITLE_REQUEST_DELAY_MS - 1)
    expect(local.requests).toEqual([])
    vi.advanceTimersByTime(1)
    // The timer starts the inference in a promise step, so the request is recorded slightly after
    // the advance.
    await vi.waitFor(() => expect(local.requests).toHaveLength(1))
    const [request] = local.requests
    expect(request).toMatchObject({ type: 'Summary', threadId: 't', attachments: [] })
    expect(request.messages).toEqual([
      {
        role: 'user',
        content:
          'Summarize in a 10-word Title. Give the title only. Here is the message: "Plan a trip to Paris"',
      },
    ])
    expect(request.model).toMatchObject({ id: 'llama', parameters: { stream: false } })

    // Nothing is left of this answer after cleaning, so it is ignored. The next one loses its
    // think block, quotes and exclamation mark and becomes "Paris Trip".
    handler.onMessageResponseUpdate(reply('t', { type: 'Summary', content: text('2024!!! 42') }))
    handler.onMessageResponseUpdate(
      reply('t', { type: 'Summary', content: text('<think>hm</think> "Paris Trip!"') }),
    )
    await vi.waitFor(() => expect(store.get(threadsAtom)[0].title).toBe('Paris Trip'))
    // "New Thread" is the write that recorded the reply; the answer of digits and marks caused no
    // write of its own.
    expect(conversation.modified.map((entry) => entry.title)).toEqual(['New Thread', 'Paris Trip'])
    handler.dispose()
  })

  it('an error reply of a local engine clears the active model once it is no longer loaded', async () => {
    new TestLocalEngine().registerEngine()
    store.set(activeModelAtom, localModel)
    const isModelLoaded = vi.fn(async () => false)
    extensionManager.register('test-model', { type: () => 'model', isModelLoaded })
    // The thread is titled "Chat", so no title step follows. The handler asks about the active
    // model by its id and clears it only when the answer is false.
    createReplyHandler(store).onMessageResponseUpdate(
      reply('on-screen', { status: 'error', content: text('crash') }),
    )
    await waitFor(() => expect(store.get(activeModelAtom)).toBeUndefined())
    expect(isModelLoaded).toHaveBeenCalledWith('llama')
  })
})

describe('the road of a chat message', () => {
  it('a prompt in a new thread is stored, answered by the engine, stored again and titles the thread', async () => {
    store.set(threadsAtom, [thread('on-screen', { title: 'New Thread' })])
    // Sending starts without an active model, so the selected one has to become active on the way;
    // the end of the test checks that.
    store.set(activeModelAtom, undefined)
    store.set(downloadedModelsAtom, [remoteModel])
    store.set(selectedModelAtom, remoteModel)
    store.set(activeAssistantAtom, {
      assistant_id: 'tolva',
      assistant_name: 'Tolva',
      instructions: 'Answer briefly.',
      model: { id: 'gpt', engine: 'openai' },
    })
    server.reply({ deltas: ['Why did', ' the atom', ' split?'], cut: 'midLine' })
    // Both hooks share one store and one bus: the one sends the prompt, the other turns the
    // engine's events into state. Only the sending hook's result is returned, as the reply handler
    // gives none.
    const { result } = renderHook(
      () => {
        useReplyHandler()
        return useSendChatMessage()
      },
      { wrapper: ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider> },
    )
    await result.current.sendChatMessage('Tell me a joke')
    // The title and the stored reply arrive through separate asynchronous steps, so both are
    // awaited before the state is checked.
    await waitFor(() => expect(store.get(threadsAtom)[0].title).toBe('Tell me a joke'))
    await waitFor(() => expect(store.get(chatMessages)['on-screen']?.at(-1)?.metadata?.stored).toBe(true))

    // The assistant's instructions go ahead of the prompt as a system message.
    expect(server.requests.at(-1)?.body).toMatchObject({
      model: 'gpt',
      stream: true,
      messages: [
        { role: 'system', content: 'Answer briefly.' },
        { role: 'user', content: 'Tell me a joke' },
      ],
    })
    expect(
      store.get(chatMessages)['on-screen'].map((entry) => [entry.role, entry.content[0].text?.value]),
    ).toEqual([
      ['user', 'Tell me a joke'],
      ['assistant', 'Why did the atom split?'],
    ])
    // The prompt is stored when it is sent and the answer when it ends, so each role appears once
    // and in this order.
    expect(conversation.created.map((entry) => entry.role)).toEqual(['user', 'assistant'])
    // The last message is now the answer, while the title kept the prompt that stood there when
    // the reply ended.
    expect(store.get(threadsAtom)[0].metadata).toMatchObject({ lastMessage: 'Why did the atom split?' })
    expect(store.get(activeModelAtom)?.id).toBe('gpt')
    expect(store.get(isBlockingSendAtom)).toBe(false)
  })
})
