/**
 * The engines' one network client: sends a chat-completion request in the
 * OpenAI form and reports the reply text as it grows, from one JSON answer or
 * from a server-sent-event stream.
 *
 * Signals: `next` with the whole reply text so far, then `complete`; or
 * `error` with an `InferenceError` (an answer that is not OK), the value of a
 * stream event's `error` field, or the transport's own failure (no
 * connection, an aborted request, a failure while reading). Nothing follows
 * `error`. The request starts when the stream is subscribed; unsubscribing
 * stops delivery and cancels the reading of the body. Aborting the given
 * controller cancels the request and the reading. No retry and no time-out.
 * An exception thrown by the subscriber's `next` ends the stream: it is
 * signalled as `error` and the reading stops.
 *
 * Signals run synchronously in the subscriber's handlers, and a fast server
 * puts thousands of events into one read (or into reads that follow one
 * another without a task between them); so once `YIELD_AFTER_MS` have passed
 * since the page's other tasks last ran, the client lets them run (input,
 * rendering) before it goes on. The order of the signals and the per-event
 * updates are unchanged.
 */
import { deltaContent, EventParser, eventError, NO_EVENT, type ChatCompletionChunk } from './eventParser.js'
import { errorFromResponse } from './inferenceError.js'
import { jsonBody } from './jsonBody.js'
import { LineDecoder } from './lineDecoder.js'
import { Observable, type Sink } from './observable.js'
import { ReplyAccumulator } from './replyAccumulator.js'

/**
 * Turns a whole JSON answer (not streamed) or one raw line of a stream into
 * text. While streaming, an exception thrown here skips the line.
 */
export type ResponseTransform = (data: any) => unknown

/** What the client reads of the model: `stream` among its inference parameters. */
export interface InferenceModelLike {
  parameters?: { stream?: boolean; [key: string]: unknown }
  [key: string]: unknown
}

/** The chat-completion body the engine built; `stream` false asks for one JSON answer. */
export interface InferenceRequestBody {
  stream?: boolean
  [key: string]: unknown
}

export interface RequestInferenceOptions {
  /**
   * The fetch to use, which gets the body as JSON text; the global `fetch`
   * when not given, which gets it as a Blob (`jsonBody`).
   */
  fetch?: typeof fetch
}

/** Milliseconds of signalling after which the reading of a stream gives the event loop a turn. */
export const YIELD_AFTER_MS = 8
/** The most events signalled between two readings of the clock. */
const MAX_EVENTS_PER_READING = 4

/**
 * Tells when a slice of signalling has used its time. Reading the clock costs
 * about as much as a small event's own work, so it is read only every few
 * events: as seldom as keeps the overshoot within an eighth of the slice at
 * the pace of the events since the last reading, and at every event while
 * they take longer than that (at most `MAX_EVENTS_PER_READING` apart).
 */
export class SliceClock {
  private start: number
  private lastReading: number
  private sinceReading = 0
  private stride = 1

  constructor(
    private readonly sliceMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.start = this.lastReading = now()
  }

  /** Counts one signalled event; true once the slice is over. */
  tick(): boolean {
    if (++this.sinceReading < this.stride) return false
    const now = this.now()
    const perEvent = (now - this.lastReading) / this.sinceReading
    const stride = Math.floor(this.sliceMs / 8 / perEvent)
    this.stride = stride >= MAX_EVENTS_PER_READING ? MAX_EVENTS_PER_READING : stride > 1 ? stride : 1
    this.lastReading = now
    this.sinceReading = 0
    return now - this.start >= this.sliceMs
  }

  /** Begins a new slice, after the event loop had its turn. */
  restart(): void {
    this.start = this.lastReading = this.now()
    this.sinceReading = 0
  }
}

/** Resolves in a new task of the event loop, without the clamping of nested timers. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(undefined)
  })
}

export function requestInference(
  inferenceUrl: string,
  requestBody: InferenceRequestBody,
  model: InferenceModelLike | undefined,
  controller?: AbortController,
  headers?: Record<string, string>,
  transformResponse?: ResponseTransform,
  options: RequestInferenceOptions = {},
): Observable<string> {
  return new Observable<string>((sink) => {
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined
    const run = async () => {
      const text = JSON.stringify(requestBody)
      const response = await (options.fetch ?? globalThis.fetch)(inferenceUrl, {
        method: 'POST',
        headers: requestHeaders(model, headers),
        body: options.fetch ? text : jsonBody(text),
        signal: controller?.signal,
      })
      if (sink.closed) {
        await response.body?.cancel()
        return
      }
      if (!response.ok) {
        sink.error(errorFromResponse(response.status, await response.text()))
        return
      }
      if (requestBody.stream === false || model?.parameters?.stream === false) {
        const answer = await response.json()
        sink.next(
          transformResponse ? textOf(transformResponse(answer)) : (answer.choices[0]?.message?.content ?? ''),
        )
        sink.complete()
        return
      }
      if (!response.body) {
        sink.complete()
        return
      }
      reader = response.body.getReader()
      await readStream(reader, sink, transformResponse, controller?.signal)
    }
    run().catch((error: unknown) => sink.error(error))
    return () => {
      reader?.cancel().catch(() => undefined)
    }
  })
}

/**
 * "Content-Type" and "Accept" (event stream when the model's `stream`
 * parameter is true, else JSON), then the extra headers, which win on equal
 * names (compared without case).
 *
 * No "Access-Control-Allow-Origin": it is a response header and means nothing
 * in a request, and a page's cross-origin request that carries it needs the
 * server's preflight to allow it, which a server allowing only the headers it
 * uses (such as the local service) refuses, so the request never leaves.
 */
export function requestHeaders(
  model: InferenceModelLike | undefined,
  extra: Record<string, string> = {},
): Headers {
  const headers = new Headers({
    'Content-Type': 'application/json',
    Accept: model?.parameters?.stream === true ? 'text/event-stream' : 'application/json',
  })
  for (const [name, value] of Object.entries(extra)) headers.set(name, value)
  return headers
}

/**
 * Reads the event stream to its end, or until an error event, an abort or
 * the subscriber leaves. An abort also stops the lines of a piece already
 * read: nothing is signalled after it but the abort's error.
 */
async function readStream(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  sink: Sink<string>,
  transformResponse: ResponseTransform | undefined,
  signal: AbortSignal | undefined,
): Promise<void> {
  const lines = new LineDecoder()
  const events = new EventParser()
  const reply = new ReplyAccumulator()
  // Looked at before every line: `abort()` runs this listener at once, as it sets `signal.aborted`,
  // so the flag is always the same as the signal's own (without a call per line).
  let aborted = signal?.aborted === true
  const onAbort = () => {
    aborted = true
  }
  signal?.addEventListener('abort', onAbort, { once: true })

  const handleTransformed = (line: string) => {
    let text: string
    try {
      text = textOf(transformResponse!(line))
    } catch {
      return
    }
    sink.next(reply.addTransformed(text))
  }

  try {
    // A slice of signalling spans reads: pieces already received come back from `read()` without
    // a task in between, so a server that sends one event per piece would otherwise never let the
    // page's other tasks run. The slice is wall time since the last turn given: a read that waited
    // for the network counts too, which at worst gives one turn more than needed per slice.
    const slice = new SliceClock(YIELD_AFTER_MS)
    for (;;) {
      const { done, value } = await reader.read()
      if (sink.closed) return
      const batch = done ? lines.flush() : lines.pushShared(value)
      for (let index = 0; index < batch.length; index++) {
        const line = batch[index]!
        if (aborted) {
          sink.error(signal!.reason)
          return
        }
        if (transformResponse) {
          handleTransformed(line)
          if (sink.closed) return
        } else {
          const parsed = events.value(line)
          if (parsed === NO_EVENT) continue
          const error = eventError(parsed)
          if (error !== undefined) {
            sink.error(error)
            return
          }
          const text = reply.addDelta(deltaContent(parsed as ChatCompletionChunk))
          if (text.length > 0) {
            sink.next(text)
            if (sink.closed) return
          }
        }
        if (line.length === 0) continue
        if (slice.tick()) {
          await nextTask()
          if (sink.closed) return
          slice.restart()
        }
      }
      if (done) break
    }
    if (aborted) sink.error(signal!.reason)
    else sink.complete()
  } finally {
    signal?.removeEventListener('abort', onAbort)
  }
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
