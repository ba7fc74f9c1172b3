/*
 * Sends real requests through a `RemoteOAIEngine` subclass to a scripted server and checks two
 * things about the API key: which headers carry it, and that it stays out of the message records.
 * The two helpers share one pattern: script the reply, subscribe to updates, call `inference`,
 * then wait for the first update that is not pending. The first returns the headers the server
 * received, the second the final record together with every update as text.
 */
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
  // `headersSentBy` reads the first logged request, so entries from earlier tests must be gone.
  server.requests.length = 0
})
afterEach(() => fake.cleanup())

/** Sends one request through the engine and resolves with the headers the server received. */
async function headersSentBy(engine: RemoteOAIEngine) {
  server.reply({ deltas: ['x'] })
  // Subscribed before `inference` is called, so the final update cannot be missed.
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
    // Node gives received header names in lower case, whatever case they were sent in.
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
    // Changed after construction but before the request, so a header built once in the constructor
    // would still carry "old-key".
    engine.apiKey = 'new-key'
    expect((await headersSentBy(engine))['api-key']).toBe('new-key')
  })
})

describe('RemoteOAIEngine masks its key', () => {
  // At 28 characters the key is long enough for its mask to keep the last four, giving `****WXYZ`.
  const KEY = 'sk-live-0123456789abcdefWXYZ'

  /** The reply's last record after the server answered `reply`. */
  async function finalReply(reply: Parameters<OpenAIServer['reply']>[0]) {
    server.reply(reply)
    const updates: string[] = []
    const final = new Promise<ThreadMessage>((resolve) =>
      fake.core.events.on(MessageEvent.OnMessageUpdate, (message: ThreadMessage) => {
        // Serialised at once because the engine changes the record in place, and as a whole so
        // that a key in `metadata` would show up too.
        updates.push(JSON.stringify(message))
        if (message.status !== 'pending') resolve(structuredClone(message))
      }),
    )
    await new TestRemoteEngine(server.chatUrl, KEY).inference({
      type: MessageRequestType.Thread,
      threadId: 'thread-1',
      messages: [{ role: 'user', content: 'Hi' }],
      model: { id: 'gpt-test', engine: 'openai', parameters: { stream: true } },
    })
    return { message: await final, updates }
  }

  // The cases cover the places where a key could surface: error text, reply text and `metadata`.
  // In the second, the key is split after `sk-live-01`, so neither piece holds it whole and
  // masking each piece alone would miss it.
  it.each([
    {
      name: 'a provider’s refusal that quotes it',
      reply: {
        status: 401,
        json: {
          error: { message: `Incorrect API key provided: ${KEY}. Check your key.`, code: 'invalid_api_key' },
        },
      },
      shown: (message: ThreadMessage) => message.content[0].text?.value,
    },
    {
      name: 'a reply that echoes it and a bearer token',
      reply: { deltas: [`Your key is ${KEY.slice(0, 10)}`, `${KEY.slice(10)} and Bearer abcdefgh12345678`] },
      shown: (message: ThreadMessage) => message.content[0].text?.value,
    },
    {
      name: 'a failure after some text',
      reply: { deltas: ['Some text'], error: { message: `upstream rejected ${KEY}` } },
      // Text had already arrived, so the failure is found in `metadata` and not in the content.
      shown: (message: ThreadMessage) => String(message.metadata?.error),
    },
  ])('in $name', async ({ reply, shown }) => {
    const { message, updates } = await finalReply(reply)
    expect(shown(message)).toContain('****WXYZ')
    // Pending updates count as well, since subscribers see them before the reply ends. The bearer
    // token is not the engine's key, so it has to be recognised by its form.
    for (const update of updates) {
      expect(update).not.toContain(KEY)
      expect(update).not.toContain('abcdefgh12345678')
    }
  })
})
