/*
 * Drives requestInference as a subscriber does and compares the whole record of signals, each text
 * in order and then the error or the completion. Requests go to a local test server, which also
 * shows what was sent and when a connection was dropped, or to an in-memory fetch for cases that
 * depend on where a read ends. The reply is scripted before subscribing, because subscribing
 * starts the request. The shared server's script and request list are reset before each test, its
 * abort count is not. SliceClock is tested apart, on a clock moved by hand.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  chunkEvent,
  completionBody,
  startOpenAIServer,
  streamPieces,
  type Cut,
  type OpenAIServer,
  type ScriptedReply,
} from '../../../../tests/helpers/openaiServer.js'
import { InferenceError } from './inferenceError.js'
import type { Observable } from './observable.js'
import { requestInference, SliceClock, YIELD_AFTER_MS, type InferenceModelLike } from './requestInference.js'

interface Outcome {
  nexts: string[]
  /**
   * Loosely typed because it can be an InferenceError, the plain value of a stream's error event,
   * or whatever the transport or a subscriber threw.
   */
  error?: any
  completed: boolean
}

/** Subscribes and resolves at `error` or `complete` with everything signalled. */
function collect(stream: Observable<string>, onNext?: (text: string) => void): Promise<Outcome> {
  // A failed stream resolves too, with the error as data, so tests can check the texts that came
  // before it. A stream that never ends leaves the promise pending until the test times out.
  return new Promise((resolve) => {
    const outcome: Outcome = { nexts: [], completed: false }
    stream.subscribe({
      next: (text) => {
        // Recorded before onNext runs, so a text whose handler throws or aborts still counts as
        // signalled.
        outcome.nexts.push(text)
        onNext?.(text)
      },
      error: (error) => resolve({ ...outcome, error }),
      complete: () => resolve({ ...outcome, completed: true }),
    })
  })
}

/**
 * The extras are spread last, so body({ stream: false }) overrides the default.
 */
const body = (extra: Record<string, unknown> = {}) => ({
  messages: [{ role: 'user', content: 'Hi' }],
  model: 'test-model',
  stream: true,
  ...extra,
})
const streamingModel: InferenceModelLike = { parameters: { stream: true } }

/** Cumulative texts of the deltas, the last repeated for the closing chunk (an empty delta). */
const cumulative = (deltas: string[]) => {
  // For ['a', 'b'] this gives 'a', 'ab' and once more 'ab'. The list must not be empty: there
  // would be no last text to repeat, and the result would be [undefined].
  const texts = deltas.map((_, i) => deltas.slice(0, i + 1).join(''))
  return [...texts, texts[texts.length - 1]]
}

let server: OpenAIServer
beforeAll(async () => {
  server = await startOpenAIServer()
})
afterAll(() => server.close())
// Emptying the request list lets a test read requests[0] as its own first request. The abort count
// carries over, which is why abort tests note it before they start.
beforeEach(() => {
  server.handle(undefined)
  server.requests.length = 0
})

/** A fetch that answers every request with the pieces the server would write, without a socket. */
const piecesFetch =
  (reply: ScriptedReply): typeof fetch =>
  async () => {
    // Pieces and index are made inside the call, so each request reads its own stream from the
    // beginning.
    const pieces = streamPieces(reply)
    let index = 0
    const stream = new ReadableStream<Uint8Array>({
      // One piece per pull keeps the boundaries: each read by the client returns exactly one
      // piece. The fetch takes no arguments, so it also ignores the abort signal.
      pull(controller) {
        if (index < pieces.length) controller.enqueue(new Uint8Array(pieces[index++]))
        else controller.close()
      },
    })
    return new Response(stream, { status: 200, headers: { 'Content-Type': 'text/event-stream' } })
  }

/**
 * Chosen to break careless decoding: characters of two, three and four bytes in UTF-8, quotes that
 * JSON escapes, and spaces at the edges that must survive the joining.
 */
const awkwardDeltas = ['Hel', 'lo', ' wörld', ' 😀 ', '€nd ', ' "quoted" ']
const cuts: [string, Partial<ScriptedReply>][] = [
  ['the whole body in one write', { cut: 'whole' }],
  ['one write per event', { cut: 'event' }],
  ['one write per byte', { cut: 'byte' }],
  ['every line split in the middle', { cut: 'midLine' }],
  ['every line split into three writes', { cut: { pieces: 3 } as Cut }],
  ['every line split into seven writes', { cut: { pieces: 7 } as Cut }],
  ['write boundaries inside multi-byte characters', { cut: 'multibyte' }],
  ['CRLF line ends', { lineEnd: '\r\n', cut: 'midLine' }],
  ['empty lines and comment lines between events', { noise: true }],
  ['comments, CRLF and one write per byte', { noise: true, lineEnd: '\r\n', cut: 'byte' }],
]

// Both transports are needed: a socket may join or split writes on the way, so only the in-memory
// pieces guarantee the boundaries that a case names.
describe.each([
  ['over loopback HTTP', 'http'],
  ['from exact pieces in memory', 'memory'],
])('requestInference reads a stream cut in awkward pieces %s', (_where, transport) => {
  it.each(cuts)('%s', async (_name, cut) => {
    const reply: ScriptedReply = { deltas: awkwardDeltas, ...cut }
    // Left undefined for HTTP, which makes the client fall back to the global fetch and send the
    // body as a Blob instead of as text.
    const fetchImpl = transport === 'memory' ? piecesFetch(reply) : undefined
    if (transport === 'http') server.reply(reply)
    const outcome = await collect(
      requestInference(server.chatUrl, body(), streamingModel, new AbortController(), {}, undefined, {
        fetch: fetchImpl,
      }),
    )
    // Checked before the texts, so a failing case shows its error first and not merely a shorter
    // list.
    expect(outcome.error).toBeUndefined()
    expect(outcome.nexts).toEqual(cumulative(awkwardDeltas))
    expect(outcome.completed).toBe(true)
  })
})

describe('requestInference over a stream', () => {
  // The controller is created here and not handed out, so tests that abort build the request
  // themselves.
  const run = (
    reply: ScriptedReply,
    model: InferenceModelLike = streamingModel,
    onNext?: (t: string) => void,
  ) => {
    server.reply(reply)
    return collect(requestInference(server.chatUrl, body(), model, new AbortController()), onNext)
  }

  it('reports Hel, then Hello, then completes', async () => {
    // Given as explicit events there is no closing chunk, so 'Hello' is not repeated as it is with
    // deltas.
    const outcome = await run({ events: [chunkEvent({ content: 'Hel' }), chunkEvent({ content: 'lo' })] })
    expect(outcome).toEqual({ nexts: ['Hel', 'Hello'], completed: true })
  })

  // A chunk that adds no text leaves the reply empty, and the streaming path does not signal an
  // empty text; the end of the body completes the stream even without an end marker.
  it.each([
    ['only the end marker', { events: [] }],
    ['only a role and a closing chunk', { deltas: [] }],
    ['no end marker and no event', { events: [], done: false }],
  ])('completes without next for a stream with %s', async (_name, reply) => {
    expect(await run(reply)).toEqual({ nexts: [], completed: true })
  })

  it('reports a reply beginning with "assistant: " without the prefix', async () => {
    const outcome = await run({ deltas: ['assistant: Hi', ' there'] })
    expect(outcome.nexts).toEqual(['Hi', 'Hi there', 'Hi there'])
  })

  it('ends with the error event value and reads no further', async () => {
    // A plain object, because the client hands on the event's error field as it came and does not
    // wrap it in an InferenceError.
    const error = { message: 'Rate limit reached', code: 'rate_limit_exceeded' }
    server.reply({ events: [chunkEvent({ content: 'partial' }), { error }, chunkEvent({ content: 'lost' })] })
    const outcome = await collect(
      requestInference(server.chatUrl, body(), streamingModel, new AbortController()),
    )
    expect(outcome).toEqual({ nexts: ['partial'], error, completed: false })
  })

  it('passes each raw line to the transform, skipping lines where it throws', async () => {
    const lines: string[] = []
    // Throws for blank lines and for the end marker, since neither is JSON once 'data: ' is
    // removed. The client skips such a line and keeps reading.
    const transform = (line: string) => {
      lines.push(line)
      return JSON.parse(line.replace('data: ', '')).t
    }
    server.reply({ events: [{ t: 'a' }, { t: '' }, { t: 'assistant: b' }] })
    const outcome = await collect(
      requestInference(server.chatUrl, body(), streamingModel, new AbortController(), {}, transform),
    )
    // The empty text still causes a signal, hence 'a' twice: with a transform, each line that does
    // not throw is reported. The third text keeps 'assistant: ' because the prefix rule is not
    // applied to transformed text.
    expect(outcome).toEqual({ nexts: ['a', 'a', 'aassistant: b'], completed: true })
    // The transform receives lines before any event parsing, so it sees the end marker and the
    // blank separators too.
    expect(lines).toContain('data: [DONE]')
    expect(lines).toContain('')
  })

  it('gives the transport error when the request is aborted mid-stream, and the server sees it', async () => {
    const controller = new AbortController()
    const abortsBefore = server.aborts
    server.reply({ deltas: ['partial'], hang: true })
    // Aborting from within next guarantees that the first text has arrived, so the abort falls in
    // the reading and not in the connecting.
    const outcome = await collect(requestInference(server.chatUrl, body(), streamingModel, controller), () =>
      controller.abort(),
    )
    expect(outcome.nexts).toEqual(['partial'])
    expect(outcome.completed).toBe(false)
    expect(outcome.error).toBeInstanceOf(Error)
    expect(outcome.error.name).toBe('AbortError')
    // 'unknown' is the code an InferenceError falls back to, so this shows that the abort was not
    // turned into one.
    expect(outcome.error.code).not.toBe('unknown')
    // Awaited last, because the server learns of the closed connection some time after the client
    // has signalled its error.
    await server.waitForAbort(abortsBefore + 1)
  })

  it('signals nothing more from a piece already read once aborted', async () => {
    const controller = new AbortController()
    // All three events come in a single read, and this fetch does not react to the signal. Only
    // the client's own check before each line can keep ' two' from being signalled.
    const reply: ScriptedReply = { deltas: ['one', ' two', ' three'], cut: 'whole' }
    const outcome = await collect(
      requestInference(server.chatUrl, body(), streamingModel, controller, {}, undefined, {
        fetch: piecesFetch(reply),
      }),
      () => controller.abort(),
    )
    expect(outcome.nexts).toEqual(['one'])
    // The very same object: the client signals the signal's reason rather than an error of its
    // own.
    expect(outcome.error).toBe(controller.signal.reason)
    expect(outcome.error.name).toBe('AbortError')
  })

  it.each([
    ['the events of one read', 'whole'],
    // Pieces already received come back from each read without a task in between.
    ['events received one per piece', 'event'],
  ] as const)(
    'lets other tasks run while %s take long to signal, keeping their order',
    async (_name, cut) => {
      // 40 events of 2 ms each: several times the client's slice of signalling.
      expect(40 * 2).toBeGreaterThan(4 * YIELD_AFTER_MS)
      // The numbered deltas differ, so a lost or swapped event would change the cumulative texts
      // compared below.
      const deltas = Array.from({ length: 40 }, (_, i) => `${i} `)
      // Used for its length, the number of texts signalled while the timer had not yet run.
      const signalledBeforeTimer: number[] = []
      let timerRan = false
      const outcome = await collect(
        requestInference(server.chatUrl, body(), streamingModel, new AbortController(), {}, undefined, {
          fetch: piecesFetch({ deltas, cut }),
        }),
        (text) => {
          // Texts are cumulative, so only the first signal equals the first delta and the timer is
          // set once.
          if (text === deltas[0]) setTimeout(() => (timerRan = true), 0)
          if (!timerRan) signalledBeforeTimer.push(signalledBeforeTimer.length)
          // A subscriber that takes a while per event, as a page drawing each update does.
          const until = performance.now() + 2
          // A busy wait on purpose: it holds the event loop, so the timer can run only if the
          // client itself gives way. At 2 ms per event the clock is read at every event, since
          // floor(8 / 8 / 2) is 0 and the stride is raised to 1, and a slice is used up after
          // about four events.
          while (performance.now() < until);
        },
      )
      expect(outcome.completed).toBe(true)
      expect(outcome.nexts).toEqual(cumulative(deltas))
      expect(timerRan).toBe(true)
      // The timer set at the first event ran before the last one was signalled.
      expect(signalledBeforeTimer.length).toBeLessThan(outcome.nexts.length)
    },
  )

  it('ends with the exception a subscriber throws from next', async () => {
    const thrown = new Error('subscriber failed')
    const outcome = await collect(
      requestInference(server.chatUrl, body(), streamingModel, new AbortController(), {}, undefined, {
        fetch: piecesFetch({ deltas: ['a', 'b'], cut: 'whole' }),
      }),
      () => {
        // The exception passes up through the sink's next and the reading loop, rejects the
        // client's run, and is signalled as error from there. 'b' was in the same read and is
        // dropped.
        throw thrown
      },
    )
    expect(outcome).toEqual({ nexts: ['a'], error: thrown, completed: false })
  })

  it('stops signalling and cancels the reading when unsubscribed', async () => {
    // The controller below is never aborted, so an abort seen by the server comes from cancelling
    // the body alone.
    const abortsBefore = server.aborts
    server.reply({ deltas: ['one'], hang: true })
    const signals: string[] = []
    const subscription = requestInference(
      server.chatUrl,
      body(),
      streamingModel,
      new AbortController(),
    ).subscribe({
      next: (text) => {
        signals.push(`next ${text}`)
        // The constant is already assigned here, although it is declared by this same statement:
        // the client awaits its fetch first, so no text can arrive before subscribe has returned.
        subscription.unsubscribe()
      },
      // Recorded so that a signal arriving after unsubscribe would show up in the final
      // comparison.
      error: () => signals.push('error'),
      complete: () => signals.push('complete'),
    })
    await server.waitForAbort(abortsBefore + 1)
    expect(subscription.closed).toBe(true)
    expect(signals).toEqual(['next one'])
  })

  it('fails with the transport error when nothing listens', async () => {
    // Starting and closing a server gives an address whose port was just released, so the
    // connection is refused without a fixed port number.
    const closed = await startOpenAIServer()
    await closed.close()
    const outcome = await collect(
      requestInference(closed.chatUrl, body(), streamingModel, new AbortController()),
    )
    // fetch rejects with a TypeError when it cannot connect. The missing code shows that it was
    // passed on and not wrapped.
    expect(outcome.error).toBeInstanceOf(TypeError)
    expect(outcome.error.code).toBeUndefined()
    expect(outcome.nexts).toEqual([])
  })
})

describe('requestInference with an answer that is not OK', () => {
  // The code comes from error.code, then error.type, then 'unknown'. A 401 becomes invalid_api_key
  // only when the body has no error at all: with { error: { message: 'x' } } it stays 'unknown'.
  // The message comes from the error, then from the body, then from the fixed text.
  it.each([
    ['401 without error or message', 401, {}, 'invalid_api_key', 'Error occurred.'],
    ['401 without error, with a message', 401, { message: 'Bad key' }, 'invalid_api_key', 'Bad key'],
    ['403 without error, with a message', 403, { message: 'Forbidden' }, 'unknown', 'Forbidden'],
    ['500 with an empty object', 500, {}, 'unknown', 'Error occurred.'],
    [
      '401 with error.code',
      401,
      { error: { code: 'invalid_api_key', message: 'Wrong key' } },
      'invalid_api_key',
      'Wrong key',
    ],
    [
      '400 with error.type only',
      400,
      { error: { type: 'invalid_request_error', message: 'Too long' } },
      'invalid_request_error',
      'Too long',
    ],
    [
      '429 with code and type',
      429,
      { error: { code: 'insufficient_quota', type: 'requests' } },
      'insufficient_quota',
      'Error occurred.',
    ],
    ['401 with an error lacking code and type', 401, { error: { message: 'x' } }, 'unknown', 'x'],
    ['500 with error and a body message', 500, { error: {}, message: 'outer' }, 'unknown', 'outer'],
    ['502 with a JSON text', 502, 'gateway', 'unknown', 'Error occurred.'],
    ['500 with JSON null', 500, null, 'unknown', 'Error occurred.'],
  ])('%s', async (_name, status, json, code, message) => {
    // Hides the file's shared server: each row has its own, closed in finally even when an
    // expectation fails.
    const server = await startOpenAIServer()
    try {
      server.reply({ status, json })
      const outcome = await collect(
        requestInference(server.chatUrl, body(), streamingModel, new AbortController()),
      )
      expect(outcome.error).toBeInstanceOf(InferenceError)
      // Compared as one object, so a failing row shows both values together.
      expect({ code: outcome.error.code, message: outcome.error.message }).toEqual({ code, message })
      expect(outcome.nexts).toEqual([])
      expect(outcome.completed).toBe(false)
    } finally {
      await server.close()
    }
  })

  it('fails with the parse failure when the body is not JSON', async () => {
    server.reply({ status: 500, body: '<html>Internal error</html>', contentType: 'text/html' })
    const outcome = await collect(
      requestInference(server.chatUrl, body(), streamingModel, new AbortController()),
    )
    // The JSON parser's own exception reaches the subscriber, again without the code an
    // InferenceError would carry.
    expect(outcome.error).toBeInstanceOf(SyntaxError)
    expect(outcome.error.code).toBeUndefined()
  })
})

describe('requestInference with one JSON answer', () => {
  it('answers a body with stream false even when the model says nothing of streaming', async () => {
    server.reply({ text: 'Hello' })
    // Either switch is enough: the body turns streaming off here, and the empty parameters neither
    // confirm nor contradict it.
    const outcome = await collect(
      requestInference(server.chatUrl, body({ stream: false }), { parameters: {} }, new AbortController()),
    )
    expect(outcome).toEqual({ nexts: ['Hello'], completed: true })
    // The header follows the model's parameter and is the event-stream type only when that is
    // exactly true.
    expect(server.requests[0].headers.accept).toBe('application/json')
  })

  it('reads one JSON answer when the model parameters turn streaming off', async () => {
    server.reply({ json: completionBody('Whole') })
    // The opposite mix: the body still asks for a stream, but the model's false makes the client
    // parse the answer as one JSON value.
    const outcome = await collect(
      requestInference(server.chatUrl, body(), { parameters: { stream: false } }, new AbortController()),
    )
    expect(outcome).toEqual({ nexts: ['Whole'], completed: true })
  })

  // Unlike the streaming path, a single answer is always reported once, so an empty text still
  // gives one next before complete.
  it.each([
    ['no choices', { choices: [] }, ''],
    ['a choice without content', { choices: [{ message: { role: 'assistant' } }] }, ''],
  ])('reports an empty text for an answer with %s', async (_name, json, text) => {
    server.reply({ json })
    const outcome = await collect(
      requestInference(server.chatUrl, body({ stream: false }), {}, new AbortController()),
    )
    expect(outcome).toEqual({ nexts: [text], completed: true })
  })

  it('fails with the resulting exception for an answer without choices', async () => {
    // Only the first choice and its message may be absent. Without the list itself, indexing
    // undefined throws, and that exception becomes the error signal.
    server.reply({ json: { id: 'x' } })
    const outcome = await collect(
      requestInference(server.chatUrl, body({ stream: false }), {}, new AbortController()),
    )
    expect(outcome.error).toBeInstanceOf(TypeError)
    expect(outcome.completed).toBe(false)
  })

  it('reports the transform of the whole answer', async () => {
    server.reply({ json: { output: { text: 'From a custom shape' } } })
    // Outside streaming the transform is called once, with the parsed answer and not with its
    // text.
    const outcome = await collect(
      requestInference(server.chatUrl, body({ stream: false }), {}, new AbortController(), {}, (answer) =>
        answer.output.text.toUpperCase(),
      ),
    )
    expect(outcome).toEqual({ nexts: ['FROM A CUSTOM SHAPE'], completed: true })
  })
})

describe('requestInference request', () => {
  it('posts the body as JSON with its own headers, extra headers last and winning', async () => {
    server.reply({ deltas: ['ok'] })
    const sent = body({ temperature: 0.5 })
    await collect(
      requestInference(server.chatUrl, sent, streamingModel, new AbortController(), {
        Authorization: 'Bearer k',
        accept: 'application/x-ndjson',
      }),
    )
    const [request] = server.requests
    expect(request.method).toBe('POST')
    expect(request.path).toBe('/v1/chat/completions')
    expect(request.body).toEqual(sent)
    expect(request.headers['content-type']).toBe('application/json')
    expect(request.headers['access-control-allow-origin']).toBeUndefined()
    expect(request.headers.accept).toBe('application/x-ndjson')
    expect(request.headers.authorization).toBe('Bearer k')
  })

  it.each<[string, InferenceModelLike | undefined, string]>([
    ['true', { parameters: { stream: true } }, 'text/event-stream'],
    ['missing', { parameters: {} }, 'application/json'],
    ['false', { parameters: { stream: false } }, 'application/json'],
    ['a model without parameters', undefined, 'application/json'],
  ])('asks for the answer type by the model stream parameter (%s)', async (_name, model, accept) => {
    // Answers by the body, not by Accept. In the rows without a stream parameter, JSON drops the
    // undefined field, so the server streams and the client reads a stream although it asked for
    // JSON.
    server.handle((request) => (request.body.stream === false ? { text: 'x' } : { deltas: ['x'] }))
    await collect(
      requestInference(
        server.chatUrl,
        body({ stream: model?.parameters?.stream }),
        model,
        new AbortController(),
      ),
    )
    expect(server.requests[0].headers.accept).toBe(accept)
  })

  it('does not send the request before it is subscribed', async () => {
    server.reply({ deltas: ['x'] })
    const stream = requestInference(server.chatUrl, body(), streamingModel, new AbortController())
    // Gives a request sent too early time to reach the server; checking at once would pass even if
    // one were on its way.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(server.requests).toHaveLength(0)
    await collect(stream)
    expect(server.requests).toHaveLength(1)
  })
})

describe('SliceClock', () => {
  /** A clock that `advance` moves, counting its readings. */
  const fakeClock = () => {
    // Each call counts a reading and returns the current time. Tests change time on this same
    // object, so the SliceClock sees the change at its next reading.
    const clock = { time: 0, readings: 0, read: () => (clock.readings++, clock.time) }
    return clock
  }

  it('reads the clock seldom while events are fast, and still ends the slice on time', () => {
    const clock = fakeClock()
    const slice = new SliceClock(8, clock.read)
    let ticks = 0
    // 10 µs per event: the slice of 8 ms is over after 800 events.
    while (!slice.tick()) {
      clock.time += 0.01
      ticks++
      // Also keeps the loop from running forever if the slice never ended. The margin over 800
      // covers rounding and the events between two readings.
      expect(ticks).toBeLessThan(820)
    }
    expect(ticks).toBeGreaterThanOrEqual(800)
    // The extra 2 are the constructor's reading and the first tick's, which still has a stride of
    // 1. No time has passed at that tick, so the stride rises straight to its cap of 4 and each
    // later reading covers four events.
    expect(clock.readings).toBeLessThanOrEqual(ticks / 4 + 2)
  })

  // Slow from the start, the clock is read every time and the slice ends at the fourth event, at 8
  // ms. In the second row the fast events raise the stride to 4, so the third slow event is the
  // first one measured, at about 9 ms.
  it.each([
    ['slow from the start', [2, 2, 2, 2, 2]],
    ['turning slow after fast ones', [...Array(50).fill(0.001), ...Array(10).fill(3)]],
  ])('ends the slice within a few slow events when events are %s', (_name, costs) => {
    const clock = fakeClock()
    const slice = new SliceClock(8, clock.read)
    let ended = -1
    for (let index = 0; index < costs.length && ended < 0; index++) {
      // Time moves before the tick, because an event is counted after its work is done.
      clock.time += costs[index]!
      if (slice.tick()) ended = index
    }
    // Still -1 if the costs ran out before the slice ended.
    expect(ended).toBeGreaterThan(-1)
    // The clock is read at least every 4 events.
    expect(clock.time).toBeLessThan(8 + 4 * Math.max(...costs))
  })

  it('begins a new slice at restart', () => {
    const clock = fakeClock()
    const slice = new SliceClock(8, clock.read)
    clock.time = 9
    expect(slice.tick()).toBe(true)
    slice.restart()
    // Measured from the restart at 9, only 1 ms has passed; from the old start it would be 10 and
    // the slice would already be over.
    clock.time = 10
    expect(slice.tick()).toBe(false)
    // Exactly 8 ms after the restart: reaching the limit is enough to end the slice.
    clock.time = 17
    expect(slice.tick()).toBe(true)
  })
})
