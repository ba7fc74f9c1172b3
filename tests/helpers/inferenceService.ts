/**
 * A running inference service for tests: a fastify app on a loopback port 0
 * with the inference routes inside a scope whose hook stands in for the
 * service's authentication (requests must carry `pass`), its own temporary
 * data folder holding two tiny models, and small HTTP and SSE helpers.
 * `close` stops the app and the runtime child and removes the folder.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import { registerInference } from '../../ravex/src/inference/index.js'
import type { InferenceService } from '../../ravex/src/inference/index.js'
import { writeTinyGguf } from './tinyGguf.js'

/** The header that the stand-in authentication hook asks for. */
export const pass = { 'x-test-pass': 'yes' }

export interface InferenceFixture {
  base: string
  folder: string
  logFile: string
  service: InferenceService
  /** The tiny model whose replies run until max_tokens. */
  endless: string
  /** The tiny model whose replies end by themselves. */
  natural: string
  post(path: string, body: unknown, signal?: AbortSignal): Promise<Response>
  postJson(path: string, body: unknown): Promise<{ status: number; body: any }>
  /** Waits for a line of the service's log matching `pattern` (the test's timeout bounds the wait). */
  logLine(pattern: RegExp): Promise<RegExpMatchArray>
  close(): Promise<void>
}

export async function startInferenceService(): Promise<InferenceFixture> {
  const folder = await mkdtemp(join(tmpdir(), 'tolva-inference-'))
  const endless = await writeTinyGguf(join(folder, 'models', 'endless', 'model.gguf'), { suppressEos: true })
  const natural = await writeTinyGguf(join(folder, 'models', 'natural', 'model.gguf'))
  const logFile = join(folder, 'logs', 'ravex.log')
  const app = Fastify()
  let service: InferenceService | undefined
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      if (request.headers['x-test-pass'] !== pass['x-test-pass']) {
        await reply.code(401).send({ error: { message: 'no pass' } })
      }
    })
    service = await registerInference(scope, { dataFolder: folder, logFile })
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

  const post = (path: string, body: unknown, signal?: AbortSignal) =>
    fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...pass },
      body: JSON.stringify(body),
      signal,
    })

  return {
    base,
    folder,
    logFile,
    service: service as InferenceService,
    endless,
    natural,
    post,
    async postJson(path, body) {
      const response = await post(path, body)
      return { status: response.status, body: await response.json() }
    },
    async logLine(pattern) {
      for (;;) {
        const match = (await readFile(logFile, 'utf8').catch(() => '')).match(pattern)
        if (match) return match
        await new Promise((resolve) => setTimeout(resolve, 25))
      }
    },
    async close() {
      await app.close()
      await service?.close()
      await rm(folder, { recursive: true, force: true })
    },
  }
}

/**
 * Reads a server-sent-event stream to its end and resolves with the `data:`
 * payloads, calling `onEvent` with each as it arrives. Rejects on a frame
 * that is not a `data:` event or a stream that ends inside a frame.
 */
export async function readEvents(response: Response, onEvent?: (data: string) => void): Promise<string[]> {
  const events: string[] = []
  const decoder = new TextDecoder()
  let buffered = ''
  for await (const piece of response.body as unknown as AsyncIterable<Uint8Array>) {
    buffered += decoder.decode(piece, { stream: true })
    let end: number
    while ((end = buffered.indexOf('\n\n')) >= 0) {
      const frame = buffered.slice(0, end)
      buffered = buffered.slice(end + 2)
      if (!frame.startsWith('data: ')) throw new Error(`not a data event: ${JSON.stringify(frame)}`)
      const data = frame.slice('data: '.length)
      events.push(data)
      onEvent?.(data)
    }
  }
  if (buffered !== '') throw new Error(`the stream ended inside an event: ${JSON.stringify(buffered)}`)
  return events
}

/** The reply text of a chat-completion event stream: its deltas' content joined. */
export const contentOf = (events: string[]): string =>
  events
    .filter((data) => data !== '[DONE]')
    .map((data) => JSON.parse(data).choices?.[0]?.delta?.content ?? '')
    .join('')

/** The text of the first delta's content in an event payload, if any. */
export const deltaContent = (data: string): string | undefined =>
  data === '[DONE]' ? undefined : JSON.parse(data).choices?.[0]?.delta?.content || undefined
