/*
 * Drives small concrete subclasses of `OAIEngine` through real HTTP against a scripted server, and
 * checks both the body that was posted and the message events that came back. One server runs for
 * all the tests, while the fake core and its event listeners are made anew for each. Those
 * listeners store every emitted record in `emitted` and settle the promises waiting in `finals` at
 * the first update that is no longer pending. A test therefore scripts the server, registers its
 * waiter and then calls `inference`, in that order, because `inference` resolves when the request
 * has started and not when the reply ends.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  EngineManager,
  InferenceEvent,
  MessageEvent,
  MessageRequestType,
  type MessageRequest,
  type Model,
  type ThreadMessage,
} from '../../common/index.js'
import { createFakeCore, type FakeCore } from '../../../../tests/helpers/fakeCore.js'
import {
  startOpenAIServer,
  type OpenAIServer,
  type ScriptedReply,
} from '../../../../tests/helpers/openaiServer.js'
import { OAIEngine, type ChatCompletionPayload } from './oaiEngine.js'

class TestEngine extends OAIEngine {
  provider = 'test-provider'
  constructor(public inferenceUrl: string) {
    super('extension://test-engine/index.js', 'test-engine')
  }
}

/**
 * Takes one raw stream line, so the `data: ` prefix has to go before the rest parses as JSON. A
 * delta of "ab" gives "AB", and a delta without `content` gives an empty string instead of
 * throwing.
 */
const upperCaseDelta = (line: string): string => {
  const event = JSON.parse(line.replace('data: ', ''))
  return event.choices[0].delta.content?.toUpperCase() ?? ''
}

class TransformingEngine extends TestEngine {
  /**
   * Here the transforms are own properties of each instance, while the next class has them on its
   * prototype; the engine has to find both.
   */
  override transformPayload = (payload: ChatCompletionPayload) => ({ ...payload, rewritten: true })
  override transformResponse = upperCaseDelta
}

/** As an extension built without types may write it: the transforms as prototype methods. */
class MethodTransformingEngine extends TestEngine {}
// Lookup reaches these prototype methods because the base merely `declare`s the two members. A
// real field in the base would put an own `undefined` on each instance and hide them.
Object.assign(MethodTransformingEngine.prototype, {
  transformPayload: (payload: ChatCompletionPayload) => ({ ...payload, rewritten: true }),
  transformResponse: upperCaseDelta,
})

interface Emitted {
  name: string
  /** A copy taken when emitted; the engine changes its one reply record in place. */
  value: any
  /** The object itself, to check that one record is emitted again and again. */
  record: unknown
}

let fake: FakeCore
let server: OpenAIServer
let emitted: Emitted[]
/**
 * Resolvers of the promises handed out by `nextFinal`, emptied when a final update arrives.
 */
let finals: ((value: ThreadMessage) => void)[]

beforeAll(async () => {
  server = await startOpenAIServer()
})
afterAll(() => server.close())

// Subscribing happens before the test body runs, so these listeners see events ahead of those a
// test adds itself.
beforeEach(async () => {
  fake = await createFakeCore()
  emitted = []
  finals = []
  for (const name of [MessageEvent.OnMessageResponse, MessageEvent.OnMessageUpdate]) {
    fake.core.events.on(name, (value: any) => {
      // Without the clone, every stored entry would show the reply's last state, since the engine
      // goes on changing the same object.
      emitted.push({ name, value: structuredClone(value), record: value })
      if (name === MessageEvent.OnMessageUpdate && value.status !== 'pending') {
        // `splice(0)` takes all waiters out as it returns them, so a later reply in the same test
        // settles just the waiters registered after this one.
        for (const resolve of finals.splice(0)) resolve(structuredClone(value))
      }
    })
  }
  // The server outlives the test, so its handler and its request log are reset; tests read
  // `server.requests[0]` as their own first request.
  server.handle(undefined)
  server.requests.length = 0
})
afterEach(() => fake.cleanup())

/** Resolves with a copy of the reply at its first update whose status is final. */
const nextFinal = () => new Promise<ThreadMessage>((resolve) => finals.push(resolve))

/**
 * `extra` replaces whole top-level fields. Passing `parameters: { temperature: 0.3 }` thus also
 * drops the default `stream: true`, which several tests below rely on.
 */
const model = (extra: Partial<Model> = {}): Model => ({
  id: 'test-model',
  name: 'Test model',
  engine: 'test-provider',
  settings: {},
  parameters: { stream: true },
  ...extra,
})

/**
 * A key given as `undefined` in `extra` still overrides the default, which is how tests leave out
 * the messages or the model.
 */
const request = (extra: Partial<MessageRequest> = {}): MessageRequest => ({
  id: '01J0000000000000000000TEST',
  type: MessageRequestType.Thread,
  threadId: 'thread-1',
  assistantId: 'assistant-1',
  messages: [{ role: 'user', content: 'Hi' }],
  model: model(),
  ...extra,
})

/**
 * The waiter is registered before `inference` starts, so a fast reply cannot end unseen. The
 * returned promise settles with the final record, not with the start of the request.
 */
async function answer(engine: OAIEngine, reply: ScriptedReply, data: MessageRequest = request()) {
  server.reply(reply)
  const final = nextFinal()
  await engine.inference(data)
  return final
}

/**
 * Yields `undefined` for a record whose content is still empty.
 */
const texts = (name: string) =>
  emitted.filter((event) => event.name === name).map((event) => event.value.content[0]?.text?.value)

describe('OAIEngine inference', () => {
  it('announces a pending reply, updates it with the trimmed text so far, then ends it ready', async () => {
    const engine = new TestEngine(server.chatUrl)
    const before = Date.now() / 1000
    const final = await answer(engine, { deltas: ['  Hel', 'lo  '] })

    const [response, ...updates] = emitted
    expect(response.name).toBe(MessageEvent.OnMessageResponse)
    expect(response.value).toMatchObject({
      object: 'thread.message',
      thread_id: 'thread-1',
      type: 'Thread',
      assistant_id: 'assistant-1',
      role: 'assistant',
      content: [],
      status: 'pending',
    })
    // The ULID alphabet: 26 characters of digits and capitals without I, L, O and U.
    expect(response.value.id).toMatch(/^[0-9A-HJKMNP-TV-Z]{26}$/)
    // Both fields come from one timestamp in seconds, taken when the reply is created. The bounds
    // below leave a second of slack on either side.
    expect(response.value.created_at).toBe(response.value.completed_at)
    expect(response.value.created_at).toBeGreaterThanOrEqual(before - 1)
    expect(response.value.created_at).toBeLessThan(Date.now() / 1000 + 1)

    expect(updates.every((event) => event.name === MessageEvent.OnMessageUpdate)).toBe(true)
    expect(updates.map((event) => event.value.status)).toEqual(['pending', 'pending', 'pending', 'ready'])
    // The whole text is trimmed each time: "  Hel" gives "Hel", then "  Hello  " gives "Hello".
    // The third pending update repeats that text, and the fourth comes from completion, which
    // changes just the status.
    expect(texts(MessageEvent.OnMessageUpdate)).toEqual(['Hel', 'Hello', 'Hello', 'Hello'])
    expect(updates.every((event) => event.record === response.record)).toBe(true)
    expect(final.content).toEqual([{ type: 'text', text: { value: 'Hello', annotations: [] } }])
    // Ending the reply leaves `completed_at` at its starting value.
    expect(final.completed_at).toBe(response.value.completed_at)
  })

  it('posts the messages, the model id, stream true and the model parameters over them', async () => {
    const engine = new TestEngine(server.chatUrl)
    await answer(
      engine,
      { deltas: ['x'] },
      request({ model: model({ parameters: { temperature: 0.3, max_tokens: 9 } }) }),
    )
    const [sent] = server.requests
    expect(sent.path).toBe('/v1/chat/completions')
    // The request's parameters carry no `stream`, so the `true` seen here is the engine's own
    // default.
    expect(sent.body).toEqual({
      messages: [{ role: 'user', content: 'Hi' }],
      model: 'test-model',
      stream: true,
      temperature: 0.3,
      max_tokens: 9,
    })
    expect(sent.headers.authorization).toBeUndefined()
  })

  it('sends an empty message list when the request has none', async () => {
    const engine = new TestEngine(server.chatUrl)
    await answer(engine, { deltas: ['x'] }, request({ messages: undefined }))
    expect(server.requests[0].body.messages).toEqual([])
  })

  it('reads one JSON answer when the parameters turn streaming off', async () => {
    const engine = new TestEngine(server.chatUrl)
    const final = await answer(
      engine,
      { text: ' Whole answer ' },
      request({ model: model({ parameters: { stream: false } }) }),
    )
    // The model's parameters are spread after the default `stream: true`, so their `false` wins.
    expect(server.requests[0].body.stream).toBe(false)
    expect(final.status).toBe('ready')
    expect(final.content[0].text?.value).toBe('Whole answer')
  })

  it('lays the request model over the loaded model', async () => {
    const engine = new TestEngine(server.chatUrl)
    engine.loadedModel = model({ id: 'loaded', parameters: { top_p: 0.2 }, settings: { ctx_len: 512 } })
    // The `parameters` key is removed altogether, because the overlay is shallow: if present, even
    // as `undefined`, it would replace the loaded model's parameters and `top_p` would be lost.
    const { parameters: _omitted, ...withoutParameters } = model({ id: 'requested' })
    await answer(engine, { deltas: ['x'] }, request({ model: withoutParameters }))
    expect(server.requests[0].body).toMatchObject({ model: 'requested', top_p: 0.2, stream: true })
  })

  it.each([
    ['fields', TransformingEngine],
    ['prototype methods', MethodTransformingEngine],
  ])('passes the body and the stream lines through transforms given as %s', async (_name, Engine) => {
    const engine = new Engine(server.chatUrl)
    // Each line is transformed on its own before the pieces are joined, so "ab" and "c" arrive as
    // "AB" and "C".
    const final = await answer(engine, { deltas: ['ab', 'c'] })
    expect(server.requests[0].body.rewritten).toBe(true)
    expect(final.status).toBe('ready')
    expect(final.content[0].text?.value).toBe('ABC')
  })

  it('announces nothing for a Summary request, only its updates', async () => {
    const engine = new TestEngine(server.chatUrl)
    const final = await answer(engine, { deltas: ['Title'] }, request({ type: MessageRequestType.Summary }))
    expect(emitted.map((event) => event.name)).not.toContain(MessageEvent.OnMessageResponse)
    expect(emitted.length).toBeGreaterThan(1)
    expect(final).toMatchObject({ type: 'Summary', status: 'ready' })
  })

  it.each([
    ['without a model', { model: undefined }],
    ['with a model without id', { model: { ...model(), id: '' } }],
  ])('answers a request %s with the error record and sends nothing', async (_name, extra) => {
    // There is no `nextFinal` here: this path emits a response event and no update, so such a
    // promise would never settle.
    const engine = new TestEngine(server.chatUrl)
    await engine.inference(request(extra))
    expect(emitted).toEqual([
      {
        name: MessageEvent.OnMessageResponse,
        value: {
          status: 'error',
          content: [{ type: 'text', text: { value: 'No model ID provided', annotations: [] } }],
        },
        record: expect.anything(),
      },
    ])
    expect(server.requests).toHaveLength(0)
  })
})

describe('OAIEngine endings', () => {
  // None of these replies delivers text, so each must end as "error". The 401 has an empty body,
  // so its code can only come from the status. The last case completes normally and has no failure
  // to quote, which leaves its content empty.
  it.each<[string, ScriptedReply, Partial<ThreadMessage>]>([
    [
      'a 401 without error body',
      { status: 401, json: {} },
      {
        status: 'error',
        error_code: 'invalid_api_key',
        content: [{ type: 'text', text: { value: 'Error occurred.', annotations: [] } }],
      },
    ],
    [
      'a server error with its own code',
      { status: 429, json: { error: { message: 'Quota exceeded', code: 'insufficient_quota' } } },
      {
        status: 'error',
        error_code: 'insufficient_quota',
        content: [{ type: 'text', text: { value: 'Quota exceeded', annotations: [] } }],
      },
    ],
    [
      'an error event before any text',
      { deltas: [], error: { message: 'Model crashed', code: 'server_error' } },
      {
        status: 'error',
        error_code: 'server_error',
        content: [{ type: 'text', text: { value: 'Model crashed', annotations: [] } }],
      },
    ],
    ['a stream that ends without text', { deltas: [] }, { status: 'error', content: [] }],
  ])('ends %s as error', async (_name, reply, expected) => {
    const final = await answer(new TestEngine(server.chatUrl), reply)
    expect(final).toMatchObject(expected)
    // The failure stands in the text and `error_code`; `metadata` is filled just when there is
    // earlier text to keep.
    expect(final.metadata).toBeUndefined()
  })

  it.each([
    ['headers', { headers: () => Promise.reject(new Error('key store locked')) }],
    [
      'transformPayload',
      {
        transformPayload: () => {
          throw new Error('key store locked')
        },
      },
    ],
  ])('ends the announced reply as error when %s fails, sending nothing', async (_name, failing) => {
    // One case rejects a promise and the other throws synchronously. Both happen after the pending
    // reply was announced, so the engine has to end that reply itself, and `inference` resolves
    // instead of rejecting.
    const engine = Object.assign(new TestEngine(server.chatUrl), failing)
    const final = nextFinal()
    await engine.inference(request())
    expect(await final).toMatchObject({
      status: 'error',
      content: [{ type: 'text', text: { value: 'key store locked', annotations: [] } }],
    })
    expect(emitted.map((event) => event.name)).toEqual([
      MessageEvent.OnMessageResponse,
      MessageEvent.OnMessageUpdate,
    ])
    expect(server.requests).toHaveLength(0)
  })

  it('ends a failure after some text as stopped, keeping the text and the failure in metadata', async () => {
    const final = await answer(new TestEngine(server.chatUrl), {
      deltas: ['Partial answer'],
      error: { message: 'Rate limit reached', code: 'rate_limit_exceeded' },
    })
    expect(final.status).toBe('stopped')
    expect(final.content[0].text?.value).toBe('Partial answer')
    // The text is kept, so the failure moves to `metadata` and the top-level `error_code` stays
    // unset.
    expect(final.metadata).toEqual({ error: 'Rate limit reached', error_code: 'rate_limit_exceeded' })
    expect(final.error_code).toBeUndefined()
  })

  it('ends with the transport failure when nothing listens', async () => {
    // Starting a server and closing it gives an address where the connection is refused.
    const closed = await startOpenAIServer()
    await closed.close()
    const engine = new TestEngine(closed.chatUrl)
    const final = nextFinal()
    await engine.inference(request())
    const reply = await final
    expect(reply.status).toBe('error')
    // This is the message of the TypeError that Node's `fetch` rejects with; the error has no
    // `code` of its own, hence no `error_code`.
    expect(reply.content[0].text?.value).toBe('fetch failed')
    expect(reply.error_code).toBeUndefined()
  })

  it('ends as stopped with no content when stopped before any text', async () => {
    const engine = new TestEngine(server.chatUrl)
    // Resolves when the server has the request, so the stop below hits a running request and not
    // one still being prepared. The handler sends nothing and keeps the connection open.
    const received = new Promise<void>((resolve) =>
      server.handle(() => {
        resolve()
        return { events: [], hang: true }
      }),
    )
    const final = nextFinal()
    await engine.inference(request())
    await received
    engine.stopInference()
    const reply = await final
    expect(reply.status).toBe('stopped')
    expect(reply.content).toEqual([])
    // The abort reaches the engine as a failure, but `isCancelled` is checked first, so no error
    // is recorded.
    expect(reply.metadata).toBeUndefined()
  })

  it('ends as stopped keeping the text when stopped after text', async () => {
    const engine = new TestEngine(server.chatUrl)
    // Stops from inside the first pending update, when the text is already in the record. As the
    // stream hangs afterwards, the abort is what ends it.
    fake.core.events.on(MessageEvent.OnMessageUpdate, (reply: ThreadMessage) => {
      if (reply.status === 'pending') engine.stopInference()
    })
    const final = await answer(engine, { deltas: ['Some text'], hang: true })
    expect(final.status).toBe('stopped')
    expect(final.content[0].text?.value).toBe('Some text')
    expect(final.metadata).toBeUndefined()
  })
})

describe('OAIEngine on the bus', () => {
  it('registers itself and answers OnMessageSent and OnInferenceStopped', async () => {
    const engine = new TestEngine(server.chatUrl)
    // Subscribes the engine to the bus; from here the test emits events and never calls
    // `inference` or `stopInference` directly.
    engine.onLoad()
    expect(EngineManager.instance().get('test-provider')).toBe(engine)

    server.reply({ deltas: ['From the bus'] })
    const first = nextFinal()
    fake.core.events.emit(MessageEvent.OnMessageSent, request())
    expect((await first).content[0].text?.value).toBe('From the bus')

    const received = new Promise<void>((resolve) =>
      server.handle(() => {
        resolve()
        return { events: [], hang: true }
      }),
    )
    const second = nextFinal()
    fake.core.events.emit(MessageEvent.OnMessageSent, request())
    // Emitting gives no promise for the started request, so the test waits for the server to
    // receive it before it emits the stop.
    await received
    fake.core.events.emit(InferenceEvent.OnInferenceStopped)
    expect((await second).status).toBe('stopped')
  })
})
