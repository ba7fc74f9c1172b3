/**
 * POST /v1/chat/completions, OpenAI-compatible, answered by the loaded model.
 *
 * `stream: true`: a server-sent-event stream of `chat.completion.chunk`
 * objects, `data: {chunk}\n\n` each: first the assistant role, then the
 * text in chunks (`choices[0].delta.content`, one per batch of pieces that
 * arrived together), then one with the
 * `finish_reason` ("stop" or "length"), a usage chunk when
 * `stream_options.include_usage` asked for it, and `data: [DONE]`. A failure
 * after the stream began is sent as one `data: {"error": {...}}` event and
 * the stream ends without [DONE].
 * Otherwise: one `chat.completion` object with `choices[0].message.content`
 * and `usage`.
 *
 * When the client goes away before the answer is complete, generation stops.
 */
import { randomUUID } from 'node:crypto'
import { PassThrough } from 'node:stream'
import type { Writable } from 'node:stream'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { parseChatRequest } from './chatRequest.js'
import type { ChatRequest } from './chatRequest.js'
import { badRequest, toInferenceError } from './errors.js'
import type { InferenceLog } from './inferenceLog.js'
import type { ModelHost } from './modelHost.js'
import type { RuntimeChatResult } from './protocol.js'
import type { RuntimeProcess } from './runtimeProcess.js'

/** Chat bodies may carry images as data URLs; they are far above fastify's 1 MB default. */
const chatBodyLimit = 64 * 1024 * 1024

interface Completion {
  id: string
  created: number
  model: string
}

const sse = (data: unknown): string => `data: ${JSON.stringify(data)}\n\n`

const chunkOf = (completion: Completion, delta: object, finishReason: string | null = null) => ({
  id: completion.id,
  object: 'chat.completion.chunk',
  created: completion.created,
  model: completion.model,
  choices: [{ index: 0, delta, finish_reason: finishReason }],
})

const usageOf = (result: RuntimeChatResult) => ({
  prompt_tokens: result.promptTokens,
  completion_tokens: result.completionTokens,
  total_tokens: result.promptTokens + result.completionTokens,
})

/** Aborts `controller` when the client's connection closes before the answer was sent. */
function watchClientGone(reply: FastifyReply, controller: AbortController): void {
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) controller.abort(new Error('client went away'))
  })
}

/**
 * A reply asked of the runtime. Its pieces go to `onPiece`, which the writer
 * of the answer sets before any can come (they come on later turns).
 */
interface Begun {
  answer: Promise<RuntimeChatResult>
  onPiece: (text: string) => void
}

function begin(runtime: RuntimeProcess, chat: ChatRequest, signal: AbortSignal): Begun {
  const begun = { onPiece: () => undefined } as Partial<Begun> as Begun
  begun.answer = runtime.chat(chat.messages, chat.params, (piece) => begun.onPiece(piece), signal)
  return begun
}

export function registerChatCompletionsRoute(app: FastifyInstance, host: ModelHost, log: InferenceLog): void {
  // Runs once the request's head is read (after the caller's hooks, so only for an allowed
  // request): the runtime wakes while the body is read and checked here.
  const wakeRuntime = (_request: unknown, _reply: unknown, done: () => void) => {
    host.wake()
    done()
  }
  const options = { bodyLimit: chatBodyLimit, onRequest: wakeRuntime }
  app.post('/v1/chat/completions', options, async (request, reply) => {
    const chat = parseChatRequest(request.body)
    const { model, runtime } = await host.ready()
    if (chat.model !== undefined && chat.model !== '' && chat.model !== model.id) {
      throw badRequest(
        `The model "${chat.model}" is not loaded (the loaded model is "${model.id}")`,
        'model_not_loaded',
      )
    }
    // The request goes to the runtime before anything else is done here: the rest of this
    // set-up runs while the runtime starts on the reply.
    const gone = new AbortController()
    const begun = begin(runtime, chat, gone.signal)
    watchClientGone(reply, gone)
    const completion: Completion = {
      id: `chatcmpl-${randomUUID()}`,
      created: Math.floor(Date.now() / 1000),
      model: model.id,
    }
    return chat.stream
      ? stream(reply, begun, log, chat, completion)
      : answerOnce(reply, begun, log, completion)
  })
}

function logResult(
  log: InferenceLog,
  completion: Completion,
  result: RuntimeChatResult,
  started: number,
): void {
  const ms = Math.round(performance.now() - started)
  if (result.finishReason === 'abort') {
    log.info(
      `${completion.id} stopped: the client went away after ${result.completionTokens} tokens (${ms} ms)`,
    )
  } else {
    log.info(
      `${completion.id} finished (${result.finishReason}): ${result.promptTokens} prompt + ` +
        `${result.completionTokens} completion tokens in ${ms} ms`,
    )
  }
}

async function answerOnce(
  reply: FastifyReply,
  begun: Begun,
  log: InferenceLog,
  completion: Completion,
): Promise<unknown> {
  const started = performance.now()
  let text = ''
  begun.onPiece = (piece) => (text += piece)
  const result = await begun.answer
  logResult(log, completion, result, started)
  return reply.send({
    id: completion.id,
    object: 'chat.completion',
    created: completion.created,
    model: completion.model,
    choices: [
      { index: 0, message: { role: 'assistant', content: text }, finish_reason: result.finishReason },
    ],
    usage: usageOf(result),
  })
}

/**
 * Writes a reply's events to `target` with as little delay and as few
 * writes as it can. An event or piece of text given while the connection is
 * idle (`busy()` false and nothing held) is written at once: the first text
 * of a reply never waits for a turn of the event loop. While the connection
 * is busy (the socket still holds bytes the kernel has not taken), events
 * and pieces are held, the pieces of text joined into one chunk event
 * (`pieceEvent` makes it), and written together in one write at the end of
 * the turn (the runtime's pieces often arrive several per read, and an event
 * and a write per piece cost more than the piece). Order is kept: pieces
 * held are written as their event before any later event.
 */
export function eventWriter(
  target: Writable,
  pieceEvent: (text: string) => string,
  busy: () => boolean = () => false,
): { piece(text: string): void; write(event: string): void; end(): void } {
  let queued = ''
  let text = ''
  let scheduled = false
  const settle = () => {
    if (text) queued += pieceEvent(text)
    text = ''
  }
  const flush = () => {
    scheduled = false
    settle()
    if (queued) target.write(queued)
    queued = ''
  }
  const hold = () => {
    if (scheduled) return
    scheduled = true
    setImmediate(flush)
  }
  return {
    piece(piece) {
      if (!scheduled && !busy()) {
        target.write(pieceEvent(piece))
        return
      }
      text += piece
      hold()
    },
    write(event) {
      if (!scheduled && !busy()) {
        target.write(event)
        return
      }
      settle()
      queued += event
      hold()
    },
    end() {
      flush()
      target.end()
    },
  }
}

/** True while the reply's socket holds bytes not yet handed to the kernel. */
const socketBusy = (reply: FastifyReply, body: PassThrough) => (): boolean =>
  body.readableLength > 0 || (reply.raw.socket?.writableLength ?? 0) > 0

function stream(
  reply: FastifyReply,
  begun: Begun,
  log: InferenceLog,
  chat: ChatRequest,
  completion: Completion,
): FastifyReply {
  const started = performance.now()
  const body = new PassThrough()
  const events = eventWriter(
    body,
    (text) => sse(chunkOf(completion, { content: text })),
    socketBusy(reply, body),
  )
  begun.onPiece = (piece) => {
    if (piece) events.piece(piece)
  }
  const answer = begun.answer
  events.write(sse(chunkOf(completion, { role: 'assistant', content: '' })))
  answer
    .then((result) => {
      logResult(log, completion, result, started)
      if (result.finishReason !== 'abort') {
        events.write(sse(chunkOf(completion, {}, result.finishReason)))
        if (chat.includeUsage)
          events.write(sse({ ...chunkOf(completion, {}), choices: [], usage: usageOf(result) }))
        events.write('data: [DONE]\n\n')
      }
    })
    .catch((error: unknown) => {
      const failure = toInferenceError(error)
      log.error(`${completion.id} failed: ${failure.message}`)
      events.write(sse(failure.toBody()))
    })
    .finally(() => events.end())
  return reply
    .header('content-type', 'text/event-stream; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('x-accel-buffering', 'no')
    .send(body)
}
