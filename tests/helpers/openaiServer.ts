/**
 * An OpenAI-compatible chat-completion server on loopback, for tests.
 *
 *   const server = await startOpenAIServer()
 *   server.chatUrl                       // "http://127.0.0.1:<port>/v1/chat/completions"
 *   server.reply({ deltas: ['Hel', 'lo'] }, { text: 'Hi' })   // queued, one per request, in order
 *   server.handle((request) => ({ text: 'echo' }))            // used when the queue is empty
 *   server.requests                      // every request received: method, path, headers, body
 *   await server.waitForAbort(n)         // resolves once n answers (default 1) were abandoned by clients
 *   await server.close()                 // ends open answers and stops listening
 *
 *   await startOpenAIServer()
 *   // by default no CORS answers at all: no allowance header on any answer, and
 *   // a browser's preflight is taken as any other request (so it fails), as
 *   // with a server whose CORS is off.
 *
 *   await startOpenAIServer({ cors: { allowHeaders: ['Content-Type'] } })
 *   // answers browsers' preflights allowing only those request headers (as a
 *   // strict server does), and lets any origin read its answers; the
 *   // preflights are recorded in `preflights`, not in `requests`.
 *
 * It answers any method and path (tests check `requests` for those) and
 * closes the connection after every answer, so a client never reuses a
 * socket the server is about to drop after a long pause. With
 * neither a queued reply nor a handler it answers 500 with an `error` body,
 * so a test that forgot to script a reply fails loudly.
 *
 * A `ScriptedReply` says what to send and how to cut the bytes:
 * - `deltas`: a streamed answer (server-sent events): a first event with the
 *   role, one event per delta whose first choice's `delta.content` is the
 *   text, a last event with `finish_reason` "stop", then "data: [DONE]".
 * - `text`: a whole text; one JSON answer when the request's body has
 *   `stream` false, else streamed as deltas of `chunkSize` characters.
 * - `events`: streamed raw events: an object is sent as "data: " and its
 *   JSON, a text is sent as the line itself (for lines that are not events).
 * - `error`: after the deltas or events, an event `{ "error": <value> }`
 *   (an error mid-stream); no end marker follows.
 * - `json`, `body`: one body (with any `status`): JSON, or raw text such as
 *   text that is not JSON. With `status` alone and neither, the body is empty.
 * - `hang`: after the events, keep the stream open until the client aborts.
 * - `done` (default true), `lineEnd` ("\n" or "\r\n"), `noise` (an empty line
 *   and a ":" comment line before every event).
 * - `cut`: how the bytes are split into writes: "whole" (one write), "event"
 *   (the default: one write per event), "byte" (one write per byte),
 *   "midLine" (every line split in the middle), `{ pieces: n }` (every line
 *   split into n writes), "multibyte" (every write boundary falls inside a
 *   multi-byte character), `{ at: [...] }` (explicit byte offsets).
 * - `gapMs`: milliseconds between writes (default 1 when there is more than
 *   one write, so that the client reads the writes apart).
 *
 * `streamPieces(reply)` gives the exact pieces the server would write, so a
 * test can feed the same bytes to a client without a socket.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'

export type Cut = 'whole' | 'event' | 'byte' | 'midLine' | 'multibyte' | { pieces: number } | { at: number[] }

export interface ScriptedReply {
  /** HTTP status; 200 when not given. */
  status?: number
  deltas?: string[]
  text?: string
  /** Characters per delta when a `text` is streamed; the whole text in one delta when not given. */
  chunkSize?: number
  events?: (object | string)[]
  error?: unknown
  json?: unknown
  body?: string
  contentType?: string
  /** Extra response headers. */
  headers?: Record<string, string>
  done?: boolean
  hang?: boolean
  lineEnd?: '\n' | '\r\n'
  noise?: boolean
  cut?: Cut
  gapMs?: number
}

export interface RecordedRequest {
  method: string
  path: string
  headers: http.IncomingHttpHeaders
  /** The body parsed as JSON, or its raw text when it is not JSON. */
  body: any
  rawBody: string
}

export type ReplyHandler = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>

export interface OpenAIServerOptions {
  /** Answer CORS preflights, allowing POST with these request headers only. */
  cors?: { allowHeaders: string[] }
}

export interface OpenAIServer {
  /** "http://127.0.0.1:<port>" */
  readonly url: string
  /** The chat-completion endpoint under `url`. */
  readonly chatUrl: string
  readonly requests: RecordedRequest[]
  /** CORS preflights received (with `cors` only). */
  readonly preflights: RecordedRequest[]
  /** Number of answers the client abandoned before they ended. */
  readonly aborts: number
  reply(...replies: ScriptedReply[]): void
  handle(handler: ReplyHandler | undefined): void
  /** Resolves once `aborts` has reached `count` (1 when not given). */
  waitForAbort(count?: number): Promise<void>
  close(): Promise<void>
}

const MODEL = 'test-model'

export async function startOpenAIServer(options: OpenAIServerOptions = {}): Promise<OpenAIServer> {
  const queue: ScriptedReply[] = []
  const requests: RecordedRequest[] = []
  const preflights: RecordedRequest[] = []
  let handler: ReplyHandler | undefined
  let aborts = 0
  let abortWaiters: { count: number; resolve: () => void }[] = []

  const server = http.createServer(async (req, res) => {
    const rawBody = await readBody(req)
    const request: RecordedRequest = {
      method: req.method ?? '',
      path: req.url ?? '',
      headers: req.headers,
      body: parseOrRaw(rawBody),
      rawBody,
    }
    if (options.cors) {
      if (request.method === 'OPTIONS') {
        preflights.push(request)
        res.writeHead(204, {
          'Access-Control-Allow-Origin': req.headers.origin ?? '*',
          'Access-Control-Allow-Methods': 'POST, OPTIONS',
          'Access-Control-Allow-Headers': options.cors.allowHeaders.join(', '),
          Connection: 'close',
        })
        res.end()
        return
      }
      res.setHeader('Access-Control-Allow-Origin', '*')
    }
    requests.push(request)
    let finished = false
    res.on('finish', () => (finished = true))
    res.on('close', () => {
      if (finished) return
      aborts++
      const due = abortWaiters.filter((waiter) => aborts >= waiter.count)
      abortWaiters = abortWaiters.filter((waiter) => aborts < waiter.count)
      for (const waiter of due) waiter.resolve()
    })
    try {
      const reply = queue.shift() ?? (handler ? await handler(request) : undefined)
      if (!reply) {
        sendBody(res, 500, 'application/json', JSON.stringify({ error: { message: 'No scripted reply' } }))
        return
      }
      await answer(res, request, reply)
    } catch (error) {
      if (!res.headersSent) sendBody(res, 500, 'text/plain', String(error))
      else res.destroy()
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  const url = `http://127.0.0.1:${port}`

  return {
    url,
    chatUrl: `${url}/v1/chat/completions`,
    requests,
    preflights,
    get aborts() {
      return aborts
    },
    reply: (...replies) => void queue.push(...replies),
    handle: (next) => void (handler = next),
    waitForAbort: (count = 1) =>
      aborts >= count
        ? Promise.resolve()
        : new Promise<void>((resolve) => abortWaiters.push({ count, resolve })),
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections()
        server.close((error) => (error ? reject(error) : resolve()))
      }),
  }
}

/** True when the reply is sent as a server-sent-event stream for this request body. */
export function isStreamed(reply: ScriptedReply, requestBody?: any): boolean {
  if (reply.json !== undefined || reply.body !== undefined) return false
  if (reply.text !== undefined) return requestBody?.stream !== false
  return reply.deltas !== undefined || reply.events !== undefined || reply.error !== undefined || !!reply.hang
}

/** The bytes of a streamed reply, cut into the pieces the server writes. */
export function streamPieces(reply: ScriptedReply): Buffer[] {
  const segments = eventSegments(reply).map((text) => Buffer.from(text, 'utf8'))
  const body = Buffer.concat(segments)
  const cut = reply.cut ?? 'event'
  const offsets = cutOffsets(body, segments, cut)
  const pieces: Buffer[] = []
  let start = 0
  for (const offset of [...offsets, body.length]) {
    if (offset > start) pieces.push(body.subarray(start, offset))
    start = Math.max(start, offset)
  }
  return pieces
}

/** A chat-completion answer in one JSON body whose message holds `text`. */
export function completionBody(text: string): object {
  return {
    id: 'chatcmpl-test',
    object: 'chat.completion',
    created: 1,
    model: MODEL,
    choices: [{ index: 0, message: { role: 'assistant', content: text }, finish_reason: 'stop' }],
  }
}

/** One streamed chunk whose first choice's delta is `delta`. */
export function chunkEvent(delta: object, finishReason: string | null = null): object {
  return {
    id: 'chatcmpl-test',
    object: 'chat.completion.chunk',
    created: 1,
    model: MODEL,
    choices: [{ index: 0, delta, finish_reason: finishReason }],
  }
}

async function answer(res: http.ServerResponse, request: RecordedRequest, reply: ScriptedReply) {
  const status = reply.status ?? 200
  for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value)
  if (reply.json !== undefined) return sendBody(res, status, 'application/json', JSON.stringify(reply.json))
  if (reply.body !== undefined) return sendBody(res, status, reply.contentType ?? 'text/plain', reply.body)
  if (reply.text !== undefined && !isStreamed(reply, request.body)) {
    return sendBody(res, status, 'application/json', JSON.stringify(completionBody(reply.text)))
  }
  if (!isStreamed(reply, request.body)) return sendBody(res, status, 'text/plain', '')

  res.socket?.setNoDelay(true)
  res.writeHead(status, {
    'Content-Type': reply.contentType ?? 'text/event-stream',
    'Cache-Control': 'no-cache',
    Connection: 'close',
  })
  res.flushHeaders()
  const pieces = streamPieces(reply)
  const gapMs = reply.gapMs ?? (pieces.length > 1 ? 1 : 0)
  for (const [index, piece] of pieces.entries()) {
    if (res.destroyed) return
    if (index > 0) await pause(gapMs)
    await new Promise<void>((resolve) => res.write(piece, () => resolve()))
  }
  if (reply.hang) return
  res.end()
}

/** The text of every event of a streamed reply, each with its line ends, in order. */
function eventSegments(reply: ScriptedReply): string[] {
  const le = reply.lineEnd ?? '\n'
  const payloads: (object | string)[] = []
  if (reply.events) payloads.push(...reply.events)
  const deltas =
    reply.deltas ?? (reply.text !== undefined ? chunkText(reply.text, reply.chunkSize) : undefined)
  if (deltas) {
    payloads.push(chunkEvent({ role: 'assistant', content: '' }))
    for (const content of deltas) payloads.push(chunkEvent({ content }))
    if (reply.error === undefined) payloads.push(chunkEvent({}, 'stop'))
  }
  if (reply.error !== undefined) payloads.push({ error: reply.error })
  const segments = payloads.map((payload) => {
    const line = typeof payload === 'string' ? payload : `data: ${JSON.stringify(payload)}`
    return (reply.noise ? `${le}: keep-alive${le}${le}` : '') + line + le + le
  })
  if ((reply.done ?? true) && reply.error === undefined && !reply.hang)
    segments.push(`data: [DONE]${le}${le}`)
  return segments
}

function chunkText(text: string, size?: number): string[] {
  if (!size || size >= text.length) return [text]
  const characters = Array.from(text)
  const deltas: string[] = []
  for (let i = 0; i < characters.length; i += size) deltas.push(characters.slice(i, i + size).join(''))
  return deltas
}

function cutOffsets(body: Buffer, segments: Buffer[], cut: Cut): number[] {
  if (cut === 'whole') return []
  if (cut === 'event') {
    const offsets: number[] = []
    let total = 0
    for (const segment of segments) offsets.push((total += segment.length))
    return offsets
  }
  if (cut === 'byte') return Array.from({ length: body.length }, (_, i) => i + 1)
  if (cut === 'multibyte') {
    const offsets: number[] = []
    // After the lead byte of every multi-byte character (lead bytes are 0b11xxxxxx).
    for (let i = 0; i < body.length; i++) if (body[i] >= 0xc0) offsets.push(i + 1)
    return offsets
  }
  if (typeof cut === 'object' && 'at' in cut) return [...cut.at].sort((a, b) => a - b)
  const parts = cut === 'midLine' ? 2 : Math.max(1, Math.floor(cut.pieces))
  const offsets: number[] = []
  let lineStart = 0
  for (let i = 0; i <= body.length; i++) {
    if (i < body.length && body[i] !== 0x0a) continue
    const length = i - lineStart
    for (let part = 1; part < parts; part++) {
      const offset = lineStart + Math.floor((length * part) / parts)
      if (offset > lineStart) offsets.push(offset)
    }
    offsets.push(i + 1)
    lineStart = i + 1
  }
  return offsets
}

function sendBody(res: http.ServerResponse, status: number, contentType: string, body: string) {
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(body),
    Connection: 'close',
  })
  res.end(body)
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    req.on('error', reject)
  })
}

function parseOrRaw(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => (ms > 0 ? setTimeout(resolve, ms) : setImmediate(resolve)))
}
