/**
 * The local engine end to end: its shell module starts the real local
 * service (ravex/src/main.ts through tsx) on a free loopback port, loads a
 * tiny GGUF model that the test writes, and the page-side engine answers
 * chat requests sent through the core library's events.
 */
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  InferenceEvent,
  InstallationState,
  MessageEvent,
  MessageStatus,
  ModelEvent,
  type MessageRequest,
  type Model,
  type ThreadMessage,
} from '@tolva/core'
import { createFakeCore, type FakeCore } from '../../../tests/helpers/fakeCore.js'
import { writeTinyGguf } from '../../../tests/helpers/tinyGguf.js'
import * as shellModule from './node/index.js'
import { RavexEngine } from './ravexEngine.js'
import { NOT_INSTALLED_ERROR, RAVEX_EXTENSION_NAME } from './shared/constants.js'

const ravexEntry = fileURLToPath(new URL('../../../ravex/src/main.ts', import.meta.url))

/**
 * Shared by all tests, which run in order against one service process.
 */
let fake: FakeCore
let engine: RavexEngine
let port: number

/**
 * Listening on port 0 lets the system pick a free port; the server is closed before returning so
 * that the service can bind it.
 */
async function freePort(): Promise<number> {
  const server = net.createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port: chosen } = server.address() as net.AddressInfo
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return chosen
}

/**
 * The file is given by bare name, so it is resolved inside the model's folder. A context of 2048
 * leaves room for the 1500-token reply asked for below.
 */
const tinyModel = (parameters: Model['parameters'] = {}): Model => ({
  id: 'tiny',
  name: 'Tiny',
  object: 'model',
  format: 'gguf',
  engine: 'llama-cpp',
  settings: { ctx_len: 2048, llama_model_path: 'tiny.gguf', n_parallel: 1 },
  parameters: { stream: true, temperature: 0.7, ...parameters },
})

/** Sends a request through the bus and resolves with the reply's emitted states once it is final. */
function sendThroughBus(
  request: MessageRequest,
  onUpdate?: (message: ThreadMessage) => void,
): Promise<{
  responses: ThreadMessage[]
  updates: { status: string; text: string }[]
  final: ThreadMessage
}> {
  const responses: ThreadMessage[] = []
  const updates: { status: string; text: string }[] = []
  return new Promise((resolve) => {
    // Copied so that the recorded status stays as emitted even if the same object is changed
    // later; the content array is still shared.
    const onResponse = (message: ThreadMessage) => responses.push({ ...message })
    const onMessageUpdate = (message: ThreadMessage) => {
      updates.push({ status: message.status, text: message.content[0]?.text?.value ?? '' })
      onUpdate?.(message)
      // The first update that is not pending settles the promise and removes both listeners, so it
      // is always the last entry of the updates and later requests do not add to them.
      if (message.status !== MessageStatus.Pending) {
        fake.core.events.off(MessageEvent.OnMessageResponse, onResponse)
        fake.core.events.off(MessageEvent.OnMessageUpdate, onMessageUpdate)
        resolve({ responses, updates, final: message })
      }
    }
    // Both listeners are attached before the request is emitted, so no early event is missed.
    fake.core.events.on(MessageEvent.OnMessageResponse, onResponse)
    fake.core.events.on(MessageEvent.OnMessageUpdate, onMessageUpdate)
    fake.core.events.emit(MessageEvent.OnMessageSent, request)
  })
}

const request = (model: Model): MessageRequest => ({
  id: 'request-1',
  type: 'Thread',
  threadId: 'thread-1',
  attachments: [],
  messages: [{ role: 'user', content: 'hello' }],
  model,
})

beforeAll(async () => {
  fake = await createFakeCore()
  port = await freePort()
  // Must be set before onLoad: the settings are read from the global core at each use, and reading
  // them throws without an absolute appPath.
  Object.assign(fake.core, { appPath: fake.base, ravexEntry, ravexPort: port })
  // The real shell functions are registered, so the engine and the dispose call in afterAll share
  // one service handle.
  fake.modules[RAVEX_EXTENSION_NAME] = { ...shellModule }
  await writeTinyGguf(path.join(fake.dataFolder, 'models', 'tiny', 'tiny.gguf'), { suppressEos: true })
  engine = new RavexEngine('extension://ravex/index.js', RAVEX_EXTENSION_NAME, 'Ravex', true, '', '1.0.0')
  await engine.onLoad()
})

afterAll(async () => {
  // Resolves only once the child has exited, so the service no longer uses the folder when cleanup
  // runs.
  await shellModule.dispose()
  await fake?.cleanup()
})

describe('the local engine with the real local service', () => {
  it('learns the started service and its token at load', async () => {
    expect(engine.inferenceUrl).toBe(`http://127.0.0.1:${port}/v1/chat/completions`)
    const headers = await engine.headers()
    expect(headers.Authorization).toMatch(/^Bearer \S{20,}$/)
    // Without the Authorization header the service must refuse, which shows that the token is
    // really needed.
    const unauthenticated = await fetch(`http://127.0.0.1:${port}/v1/models`)
    expect(unauthenticated.status).toBe(401)
    expect(await engine.installationState()).toBe(InstallationState.Installed)
  })

  it('loads the model and streams a reply to "ready"', async () => {
    const events: string[] = []
    fake.core.events.on(ModelEvent.OnModelReady, () => events.push('ready'))
    await engine.loadModel(tinyModel())
    expect(events).toEqual(['ready'])
    expect(engine.loadedModel?.id).toBe('tiny')

    const listed = await fetch(`http://127.0.0.1:${port}/v1/models`, { headers: await engine.headers() })
    expect((await listed.json()).data.map((entry: { id: string }) => entry.id)).toEqual(['tiny'])

    // The short limit of 12 tokens still gives several updates, so streaming can be told from a
    // single final answer.
    const { responses, updates, final } = await sendThroughBus(request(tinyModel({ max_tokens: 12 })))
    expect(responses).toHaveLength(1)
    expect(responses[0]).toMatchObject({ thread_id: 'thread-1', role: 'assistant', status: 'pending' })
    expect(updates.length).toBeGreaterThan(1)
    expect(updates.slice(0, -1).every((update) => update.status === 'pending')).toBe(true)
    expect(final.status).toBe(MessageStatus.Ready)
    expect(final.id).toBe(responses[0].id)
    expect(final.content[0].text?.value.length).toBeGreaterThan(0)
  })

  it('ends a reply stopped mid-way as "stopped", keeping its text', async () => {
    let stopped = false
    const { final } = await sendThroughBus(request(tinyModel({ max_tokens: 1500 })), (message) => {
      // Stops once, and only after some text has arrived, so there is a partial reply to keep. The
      // flag matters because further pending updates may follow before the stop takes effect.
      if (!stopped && message.status === MessageStatus.Pending && message.content.length > 0) {
        stopped = true
        fake.core.events.emit(InferenceEvent.OnInferenceStopped)
      }
    })
    expect(stopped).toBe(true)
    expect(final.status).toBe(MessageStatus.Stopped)
    expect(final.content[0].text?.value.length).toBeGreaterThan(0)
  })

  it("passes the service's refusal on as the load error", async () => {
    const failures: unknown[] = []
    fake.core.events.on(ModelEvent.OnModelFail, (value) => failures.push(value))
    // Building the load body does not check that the file exists, so the request reaches the
    // service and the refusal, with its code, is the service's own.
    const missing = { ...tinyModel(), id: 'absent', settings: { llama_model_path: 'absent.gguf' } }
    await expect(engine.loadModel(missing)).rejects.toMatchObject({
      message: expect.stringMatching(/does not exist/),
    })
    expect(failures).toEqual([{ error: expect.objectContaining({ code: 'model_file_not_found' }) }])
  })

  it('unloads the model', async () => {
    // Loads again first, because the test before ended on a failed load and this one needs a
    // loaded model to unload.
    await engine.loadModel(tinyModel())
    const stoppedEvents: unknown[] = []
    fake.core.events.on(ModelEvent.OnModelStopped, (value) => stoppedEvents.push(value))
    await engine.unloadModel(tinyModel())
    expect(stoppedEvents).toEqual([{}])
    const listed = await fetch(`http://127.0.0.1:${port}/v1/models`, { headers: await engine.headers() })
    expect((await listed.json()).data).toEqual([])
  })

  it('leaves models of other engines alone', async () => {
    // Calls pile up over the whole suite, so only those recorded after this point are examined.
    const before = fake.calls.length
    await engine.loadModel({ ...tinyModel(), engine: 'openai' })
    await engine.unloadModel({ ...tinyModel(), engine: 'openai' })
    expect(fake.calls.slice(before).some((call) => call.route === 'invokeExtensionFunc')).toBe(false)
  })

  it('answers "EXTENSION_IS_NOT_INSTALLED" when the model runtime is missing beside the entry', async () => {
    // Nothing named node-llama-cpp can be resolved from this folder, so the load is refused before
    // the service is contacted, even though it is still running.
    const entry = path.join(fake.base, 'elsewhere', 'main.js')
    Object.assign(fake.core, { ravexEntry: entry })
    try {
      expect(await engine.installationState()).toBe(InstallationState.NotInstalled)
      await expect(engine.loadModel(tinyModel())).rejects.toEqual({
        message: NOT_INSTALLED_ERROR,
        code: 'runtime_not_installed',
      })
    } finally {
      // Puts the real entry back even when an expectation fails, since the core object is shared.
      Object.assign(fake.core, { ravexEntry })
    }
  })
})
