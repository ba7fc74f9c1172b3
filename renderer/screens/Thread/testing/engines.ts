/**
 * Test helpers of the Thread screen: a page `core` with its own bus and
 * engine registry, one local and one remote engine registered in it (each
 * carrying the name of its extension), and small message fixtures.
 */
import {
  EngineManager,
  EventEmitter,
  getCore,
  LocalOAIEngine,
  RemoteOAIEngine,
  setCore,
  type ThreadMessage,
} from '@tolva/core'

export class TestLocalEngine extends LocalOAIEngine {
  provider = 'ravex'
  nodeModule = 'test-local'
  inferenceUrl = 'http://127.0.0.1:9/v1/chat/completions'
  constructor() {
    super('extension://local/index.js', '@ferrow/ravex-extension')
  }
}

export class TestRemoteEngine extends RemoteOAIEngine {
  provider = 'openai'
  inferenceUrl = 'http://127.0.0.1:9/v1/chat/completions'
  constructor() {
    super('extension://remote/index.js', '@ferrow/openai-extension')
  }
}

export type TestCore = {
  events: EventEmitter
  engineManager: EngineManager
}

/** Installs a fresh page core with both engines; answers it and a function restoring the previous one. */
export function installTestCore(): { core: TestCore; restore: () => void } {
  const previous = getCore()
  const core: TestCore = { events: new EventEmitter(), engineManager: new EngineManager() }
  setCore(core)
  new TestLocalEngine().registerEngine()
  new TestRemoteEngine().registerEngine()
  return { core, restore: () => setCore(previous) }
}

export const text = (value: string) => [{ type: 'text' as const, text: { value, annotations: [] } }]

export function message(id: string, fields: Partial<ThreadMessage> = {}): ThreadMessage {
  return {
    id,
    object: 'thread.message',
    thread_id: 'thread-1',
    role: 'assistant',
    content: text(`Text of ${id}`),
    status: 'ready',
    created_at: 0,
    completed_at: 0,
    ...fields,
  }
}
