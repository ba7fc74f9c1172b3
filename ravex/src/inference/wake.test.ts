// The chat route tells the runtime that a request has come before it reads
// the body, and only for requests the caller's hooks let through. A stand-in
// runtime child reports the messages it received before each chat.
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { registerInference } from './index.js'
import type { InferenceService } from './index.js'

/** Answers a load; answers a chat with the types of the messages since the last chat. */
const standInWorker = `
const seen = []
const answer = (requestId, value) => process.send({ type: 'result', requestId, ok: true, value })
process.on('message', (message) => {
  seen.push(message.type)
  if (message.type === 'load') answer(message.requestId, { contextLength: 64, parallel: 1, chatTemplate: 'general', gpuLayers: 0 })
  if (message.type === 'chat') {
    process.send({ type: 'chunk', requestId: message.requestId, text: seen.join(',') })
    seen.length = 0
    answer(message.requestId, { finishReason: 'stop', promptTokens: 1, completionTokens: 1 })
  }
})
process.on('disconnect', () => process.exit(0))
process.send({ type: 'ready' })
`

let folder: string
let app: FastifyInstance
let service: InferenceService | undefined
let base: string

const post = (path: string, body: unknown, allowed = true) =>
  fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(allowed ? { 'x-test-pass': 'yes' } : {}) },
    body: JSON.stringify(body),
  })
const chat = async (allowed = true) => {
  const response = await post(
    '/v1/chat/completions',
    { messages: [{ role: 'user', content: 'hi' }] },
    allowed,
  )
  return { status: response.status, body: (await response.json()) as any }
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tolva-wake-'))
  const script = join(folder, 'worker.mjs')
  await writeFile(script, standInWorker)
  await writeFile(join(folder, 'model.gguf'), 'not read by the stand-in')
  app = Fastify()
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      if (request.headers['x-test-pass'] !== 'yes')
        await reply.code(401).send({ error: { message: 'no pass' } })
    })
    service = await registerInference(scope, {
      dataFolder: folder,
      logFile: join(folder, 'logs', 'ravex.log'),
      workerLaunch: { script, execArgv: [] },
    })
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})

afterAll(async () => {
  await app?.close()
  await service?.close()
  if (folder) await rm(folder, { recursive: true, force: true })
})

describe('waking the runtime for a chat request', () => {
  it('refuses a chat while no model is loaded (there is no runtime to wake)', async () => {
    expect((await chat()).status).toBe(400)
  })

  it('wakes the runtime before it sends the chat, and not for a request the hooks refuse', async () => {
    const loaded = await post('/v1/models/load', { model: 'm', llama_model_path: join(folder, 'model.gguf') })
    expect(loaded.status).toBe(200)
    // What the stand-in saw before this first chat: the load, then the wake.
    expect((await chat()).body.choices[0].message.content).toBe('load,wake,chat')
    expect((await chat(false)).status).toBe(401)
    expect((await chat()).body.choices[0].message.content).toBe('wake,chat')
  })
})
