/**
 * Test fixtures of the message actions: a page `core` with a real remote
 * engine that records the requests handed to it, an in-memory conversational
 * extension that can refuse deletions, and a store holding one active thread.
 */
import type { ReactNode } from 'react'
import { createStore, Provider } from 'jotai'
import {
  EngineManager,
  EventEmitter,
  getCore,
  RemoteOAIEngine,
  setCore,
  ToolManager,
  type MessageRequest,
  type Model,
  type Thread,
  type ThreadMessage,
} from '@tolva/core'
import { extensionManager } from '../../../../extension/ExtensionManager'
import { activeAssistantAtom } from '../../../../helpers/atoms/assistantAtoms'
import { resetCachedStorage } from '../../../../helpers/atoms/cachedStorage'
import { setConvoMessagesAtom } from '../../../../helpers/atoms/chatMessageAtoms'
import { downloadedModelsAtom, selectedModelAtom } from '../../../../helpers/atoms/modelAtoms'
import { setActiveThreadIdAtom, threadsAtom } from '../../../../helpers/atoms/threadAtoms'

/**
 * Builds a chat in which message actions run against real atoms while their outside effects end up
 * in plain arrays and counters that a test can read. setUpChat replaces the page core, registers
 * the engine and the extension, fills a new store and returns all of it with a Provider wrapper
 * for rendering. Inference only records its request and produces no reply, so a test can check
 * what was asked but not wait for an answer. The core and the extension manager outlive a single
 * test, so tearDownChat has to follow setUpChat.
 */
export class RecordingEngine extends RemoteOAIEngine {
  provider = 'openai'
  inferenceUrl = 'http://127.0.0.1:9/v1/chat/completions'
  requests: MessageRequest[] = []
  constructor() {
    super('extension://engine/index.js', 'test-engine')
  }
  stops = 0
  override async inference(request: MessageRequest): Promise<void> {
    this.requests.push(request)
  }
  override stopInference(): void {
    this.stops += 1
  }
}

/**
 * The value returned by type() is how the delete hook finds this object, since it asks the
 * extension manager for an extension by type.
 */
export function fakeConversational() {
  return {
    type: () => 'conversational',
    stored: [] as ThreadMessage[],
    deleted: [] as string[],
    failDelete: new Set<string>(),
    async createMessage(message: ThreadMessage) {
      this.stored.push(message)
      return { ...message }
    },
    async deleteMessage(_threadId: string, id: string) {
      // Throwing before the push keeps a refused id out of `deleted`, which therefore lists
      // successful deletions only.
      if (this.failDelete.has(id)) throw new Error('locked')
      this.deleted.push(id)
    },
    async modifyThread() {},
  }
}

export const model = (id: string): Model => ({ id, name: id, engine: 'openai', settings: {}, parameters: {} })

/**
 * The lastMessage "old" matches no message in the toolbar tests, so an untouched record can be
 * told from an updated one. The object is shared by all chats, so it must be replaced in a store
 * and never mutated.
 */
export const thread: Thread = {
  id: 'thread-1',
  object: 'thread',
  title: 'Chat',
  assistants: [],
  created: 1,
  updated: 1,
  metadata: { updated_at: 1, lastMessage: 'old' },
}

/**
 * `extra` is spread last and overrides any default; passing `metadata: { error: 'boom' }`, for
 * example, makes an error row.
 */
export const message = (
  id: string,
  role: ThreadMessage['role'],
  value: string,
  extra: Partial<ThreadMessage> = {},
): ThreadMessage => ({
  id,
  object: 'thread.message',
  thread_id: thread.id,
  role,
  content: [{ type: 'text', text: { value, annotations: [] } }],
  status: 'ready',
  created_at: 1,
  completed_at: 1,
  ...extra,
})

/**
 * Read once when the module loads, before setUpChat can replace the core, so teardown does not put
 * back a test core.
 */
const savedCore = getCore()

/** Installs the page core, the engine and the extension, and a store with the thread active holding `messages`. */
export function setUpChat(messages: ThreadMessage[]) {
  setCore({ events: new EventEmitter(), engineManager: new EngineManager(), toolManager: new ToolManager() })
  const engine = new RecordingEngine()
  engine.registerEngine()
  const conversation = fakeConversational()
  extensionManager.register('test-conversational', conversation)
  const store = createStore()
  store.set(threadsAtom, [thread])
  store.set(setActiveThreadIdAtom, thread.id)
  // The assistant's model, the downloaded model and the selected model agree on id "a" and engine
  // "openai", the provider of RecordingEngine, so a resent message ends up in its `requests`.
  store.set(activeAssistantAtom, {
    assistant_id: 'tolva',
    assistant_name: 'Tolva',
    instructions: '',
    tools: [],
    model: { id: 'a', engine: 'openai' },
  })
  store.set(downloadedModelsAtom, [model('a')])
  store.set(selectedModelAtom, model('a'))
  store.set(setConvoMessagesAtom, thread.id, messages)
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>
  return { store, engine, conversation, wrapper }
}

/**
 * Removes the extension under the same key setUpChat registered it with; otherwise later lookups
 * could still find the fake.
 */
export function tearDownChat() {
  extensionManager.extensions.delete('test-conversational')
  setCore(savedCore)
  resetCachedStorage()
  localStorage.clear()
}
