/**
 * Test helpers of the threads list: a conversational extension kept in
 * memory, whose calls are recorded and whose failures are switched on per
 * case, and thread records.
 */
import type { Thread, ThreadAssistantInfo, ThreadMessage } from '@tolva/core'
import { extensionManager } from '../../../extension/ExtensionManager'

/**
 * Registration and removal both go through this one key, so `unregisterFakeConversational` takes
 * out exactly the entry that `registerFakeConversational` put in.
 */
export const TEST_EXTENSION = 'test-conversational'

/**
 * `getThreadAssistant` of the fake answers with this very object, and `thread` puts it in every
 * record, so a test that mutated it would affect the others.
 */
export const entry: ThreadAssistantInfo = {
  assistant_id: 'tolva',
  assistant_name: 'Tolva',
  model: { id: 'local', engine: 'llama-cpp', settings: {}, parameters: {} },
  instructions: 'Be helpful.',
}

/**
 * Without `updatedAt` the `updated_at` key is left out altogether rather than set to undefined.
 * `extra` is spread last and shallowly, so passing `metadata` there replaces the whole block,
 * title included.
 */
export const thread = (id: string, updatedAt?: number, extra: Partial<Thread> = {}): Thread => ({
  id,
  object: 'thread',
  title: `Title ${id}`,
  assistants: [entry],
  created: 1,
  updated: 1,
  metadata: {
    title: `Title ${id}`,
    ...(updatedAt === undefined ? {} : { updated_at: updatedAt }),
    lastMessage: 'hi',
  },
  ...extra,
})

/**
 * The fake's methods read this object at call time, so a test may flip a flag or set the gate
 * after registering and the next call obeys it.
 */
export interface FakeConversational {
  calls: string[]
  messages: Record<string, ThreadMessage[]>
  modified: Thread[]
  created: Partial<Thread>[]
  failDelete: boolean
  failList: boolean
  /** When set, createThread waits for this promise before answering. */
  createGate?: Promise<void>
}

export function registerFakeConversational(): FakeConversational {
  const fake: FakeConversational = {
    calls: [],
    messages: {},
    modified: [],
    created: [],
    failDelete: false,
    failList: false,
  }
  extensionManager.register(TEST_EXTENSION, {
    type: () => 'conversational',
    createThread: async (record: Partial<Thread>) => {
      // The call is recorded before the gate and the record only after it, so a held creation
      // shows in `calls` while `created` is still empty.
      fake.calls.push('createThread')
      if (fake.createGate) await fake.createGate
      fake.created.push(record)
      // The count is taken after the push, so the first answer is `created-1`; the new id
      // overrides one given in the record.
      return { ...record, id: `created-${fake.created.length}` }
    },
    createThreadAssistant: async () => undefined,
    getThreadAssistant: async (id: string) => {
      fake.calls.push(`getThreadAssistant ${id}`)
      return entry
    },
    listMessages: async (id: string) => {
      fake.calls.push(`listMessages ${id}`)
      if (fake.failList) throw new Error('unreadable')
      // A thread with no entry in `messages` lists as empty, not as a failure.
      return fake.messages[id] ?? []
    },
    deleteMessage: async (threadId: string, messageId: string) => {
      fake.calls.push(`deleteMessage ${threadId} ${messageId}`)
    },
    modifyThread: async (record: Thread) => {
      fake.calls.push(`modifyThread ${record.id}`)
      fake.modified.push(record)
    },
    modifyThreadAssistant: async (id: string) => {
      fake.calls.push(`modifyThreadAssistant ${id}`)
    },
    deleteThread: async (id: string) => {
      fake.calls.push(`deleteThread ${id}`)
      // The attempt is already in `calls` when this throws, so a failed deletion can still be
      // counted.
      if (fake.failDelete) throw new Error('read-only folder')
    },
  })
  return fake
}

export function unregisterFakeConversational(): void {
  extensionManager.extensions.delete(TEST_EXTENSION)
}

export const message = (threadId: string, id: string): ThreadMessage =>
  ({
    id,
    thread_id: threadId,
    role: 'user',
    content: [],
    status: 'ready',
    created_at: 1,
  }) as unknown as ThreadMessage
