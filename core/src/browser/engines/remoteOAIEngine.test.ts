import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { MessageEvent, MessageRequestType, type ThreadMessage } from '../../common/index.js'
import { createFakeCore, type FakeCore } from '../../../../tests/helpers/fakeCore.js'
import { startOpenAIServer, type OpenAIServer } from '../../../../tests/helpers/openaiServer.js'
import { RemoteOAIEngine } from './remoteOAIEngine.js'

class TestRemoteEngine extends RemoteOAIEngine {
  provider = 'openai'
  constructor(
    public inferenceUrl: string,
    key?: string,
  ) {
    super('extension://remote/index.js', 'remote-engine')
    this.apiKey = key
  }
}

let fake: FakeCore
let server: OpenAIServer

beforeAll(async () => {
  server = await startOpenAIServer()
})
afterAll(() => server.close())
beforeEach(async () => {
  fake = await createFakeCore()
  server.requests.length = 0
})
afterEach(() => fake.cleanup())

/** Sends one request through the engine and resolves with the headers the server received. */
async function headersSentBy(engine: RemoteOAIEngine) {
  server.reply({ deltas: ['x'] })
  const final = new Promise<ThreadMessage>((resolve) =>
    fake.core.events.on(MessageEvent.OnMessageUpdate, (reply: ThreadMessage) => {
      if (reply.status !== 'pending') resolve(reply)
    }),
  )
  await engine.inference({
    type: MessageRequestType.Thread,
    threadId: 'thread-1',
    messages: [{ role: 'user', content: 'Hi' }],
    model: { id: 'gpt-test', engine: 'openai', parameters: { stream: true } },
  })
  expect((await final).status).toBe('ready')
  return server.requests[0].headers
}

describe('RemoteOAIEngine headers', () => {
  it.each([
    ['no key', undefined],
    ['an empty key', ''],
  ])('sends neither key header with %s', async (_name, key) => {
    const headers = await headersSentBy(new TestRemoteEngine(server.chatUrl, key))
    expect(headers.authorization).toBeUndefined()
    expect(headers['api-key']).toBeUndefined()
  })

  it('sends the key as a bearer token and as api-key', async () => {
    const headers = await headersSentBy(new TestRemoteEngine(server.chatUrl, 'sk-test-123'))
    expect(headers.authorization).toBe('Bearer sk-test-123')
    expect(headers['api-key']).toBe('sk-test-123')
    expect(headers['content-type']).toBe('application/json')
    expect(headers.accept).toBe('text/event-stream')
  })

  it('reads the key at each request, so a changed setting takes effect', async () => {
    const engine = new TestRemoteEngine(server.chatUrl, 'old-key')
    engine.apiKey = 'new-key'
    expect((await headersSentBy(engine))['api-key']).toBe('new-key')
  })
})
