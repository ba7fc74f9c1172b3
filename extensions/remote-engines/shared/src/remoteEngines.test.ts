/**
 * Every remote engine package against a loopback OpenAI-compatible server:
 * its settings, its models, the request it sends (address, form, key
 * headers) and the reply it publishes through the bus.
 */
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  EngineManager,
  MessageEvent,
  MessageStatus,
  ModelManager,
  type MessageRequest,
  type ThreadMessage,
} from '@tolva/core'
import { createFakeCore, type FakeCore } from '../../../../tests/helpers/fakeCore.js'
import { startOpenAIServer, type OpenAIServer } from '../../../../tests/helpers/openaiServer.js'
import AnthropicEngine from '../../anthropic/src/index.js'
import CohereEngine from '../../cohere/src/index.js'
import GroqEngine from '../../groq/src/index.js'
import MartianEngine from '../../martian/src/index.js'
import MistralEngine from '../../mistral/src/index.js'
import NvidiaEngine from '../../nvidia/src/index.js'
import OpenAIEngine from '../../openai/src/index.js'
import OpenRouterEngine from '../../openrouter/src/index.js'
import TritonTrtllmEngine from '../../triton-trtllm/src/index.js'
import { API_KEY_SETTING, ENDPOINT_SETTING, type RemoteProviderEngine } from './remoteProviderEngine.js'

type EngineClass = new (url: string, name: string, productName?: string) => RemoteProviderEngine

/** folder, engine class, provider id, real default address. */
const engines: [string, EngineClass, string, string][] = [
  ['openai', OpenAIEngine, 'openai', 'https://api.openai.com/v1/chat/completions'],
  ['groq', GroqEngine, 'groq', 'https://api.groq.com/openai/v1/chat/completions'],
  ['mistral', MistralEngine, 'mistral', 'https://api.mistral.ai/v1/chat/completions'],
  ['openrouter', OpenRouterEngine, 'openrouter', 'https://openrouter.ai/api/v1/chat/completions'],
  ['martian', MartianEngine, 'martian', 'https://withmartian.com/api/openai/v1/chat/completions'],
  ['nvidia', NvidiaEngine, 'nvidia', 'https://integrate.api.nvidia.com/v1/chat/completions'],
  ['cohere', CohereEngine, 'cohere', 'https://api.cohere.ai/compatibility/v1/chat/completions'],
  ['anthropic', AnthropicEngine, 'anthropic', 'https://api.anthropic.com/v1/messages'],
  ['triton-trtllm', TritonTrtllmEngine, 'triton_trtllm', 'http://localhost:9000/v1/chat/completions'],
]
const openAiForm = engines.filter(([, , provider]) => provider !== 'anthropic')

let fake: FakeCore
let server: OpenAIServer

beforeEach(async () => {
  fake = await createFakeCore()
  server = await startOpenAIServer()
})
afterEach(async () => {
  await server.close()
  await fake.cleanup()
})

function manifest(folder: string): { name: string; productName: string } {
  return JSON.parse(readFileSync(new URL(`../../${folder}/package.json`, import.meta.url), 'utf-8'))
}

async function loadEngine(folder: string, Engine: EngineClass): Promise<RemoteProviderEngine> {
  const { name, productName } = manifest(folder)
  const engine = new Engine(`extension://${folder}/index.js`, name, productName)
  await engine.onLoad()
  return engine
}

/** Points the engine at the loopback server (and sets a key) through its settings, as the settings page does. */
async function configure(engine: RemoteProviderEngine, key: string): Promise<void> {
  await engine.updateSettings([
    { key: API_KEY_SETTING, controllerProps: { value: key } },
    { key: ENDPOINT_SETTING, controllerProps: { value: server.chatUrl } },
  ])
}

function send(engine: RemoteProviderEngine, request: Partial<MessageRequest> = {}): Promise<ThreadMessage> {
  const model = engine.models()[0]
  return new Promise((resolve) => {
    const onUpdate = (message: ThreadMessage) => {
      if (message.status === MessageStatus.Pending) return
      fake.core.events.off(MessageEvent.OnMessageUpdate, onUpdate)
      resolve(message)
    }
    fake.core.events.on(MessageEvent.OnMessageUpdate, onUpdate)
    fake.core.events.emit(MessageEvent.OnMessageSent, {
      id: 'req',
      type: 'Thread',
      threadId: 'thread',
      messages: [
        { role: 'system', content: 'Be brief.' },
        { role: 'user', content: 'Hello' },
      ],
      model,
      ...request,
    })
  })
}

describe.each(engines)('the %s engine', (folder, Engine, provider, endpoint) => {
  it('is named so the settings find it, and registers its engine, settings and models', async () => {
    const { name, productName } = manifest(folder)
    expect(name).toBe(`@ferrow/${folder}-extension`)
    expect(productName.toLowerCase()).toContain(provider)
    const engine = await loadEngine(folder, Engine)

    expect(engine.provider).toBe(provider)
    expect(EngineManager.instance().get(provider)).toBe(engine)
    expect(engine.inferenceUrl).toBe(endpoint)
    const settings = await engine.getSettings()
    expect(settings.map((setting) => setting.key)).toEqual([API_KEY_SETTING, ENDPOINT_SETTING])
    expect(settings[0].controllerProps).toMatchObject({ type: 'password', value: '' })
    expect(settings[1].controllerProps.value).toBe(endpoint)

    const models = [...ModelManager.instance().models.values()]
    expect(models.length).toBeGreaterThan(0)
    for (const model of models) expect(model).toMatchObject({ format: 'api', engine: provider })

    // The local API server's catalogue: OpenAI-form providers only.
    const catalogue = `settings/${name}/models.json`
    if (provider === 'anthropic') expect(fake.exists(catalogue)).toBe(false)
    else
      expect(JSON.parse(fake.readText(catalogue))).toEqual({
        provider,
        endpoint,
        models: engine.models().map((model) => model.id),
      })
  })

  it('keeps the key protected in its settings file and applies both settings', async () => {
    const engine = await loadEngine(folder, Engine)
    await configure(engine, 'sk-secret-123')
    expect(engine.apiKey).toBe('sk-secret-123')
    expect(engine.inferenceUrl).toBe(server.chatUrl)
    const file = fake.readText(`settings/${manifest(folder).name}/settings.json`)
    expect(file).not.toContain('sk-secret-123')

    const restarted = await loadEngine(folder, Engine)
    expect(restarted.apiKey).toBe('sk-secret-123')
    expect(restarted.inferenceUrl).toBe(server.chatUrl)

    await engine.updateSettings([{ key: ENDPOINT_SETTING, controllerProps: { value: 'file:///etc/passwd' } }])
    expect(engine.inferenceUrl).toBe(server.chatUrl)
    await engine.updateSettings([{ key: ENDPOINT_SETTING, controllerProps: { value: '  ' } }])
    expect(engine.inferenceUrl).toBe(endpoint)
  })
})

describe.each(openAiForm)('the %s engine in the OpenAI form', (folder, Engine) => {
  it('posts the OpenAI request with the key as bearer and publishes the streamed reply', async () => {
    const engine = await loadEngine(folder, Engine)
    await configure(engine, 'sk-test')
    server.reply({ deltas: ['Hel', 'lo', ' there'] })

    const reply = await send(engine)

    expect(reply.status).toBe(MessageStatus.Ready)
    expect(reply.content[0].text?.value).toBe('Hello there')
    const [received] = server.requests
    expect(received.method).toBe('POST')
    expect(received.path).toBe('/v1/chat/completions')
    expect(received.headers.authorization).toBe('Bearer sk-test')
    expect(received.headers['api-key']).toBe('sk-test')
    expect(received.body).toMatchObject({
      model: engine.models()[0].id,
      stream: true,
      messages: [
        { role: 'system', content: 'Be brief.' },
        { role: 'user', content: 'Hello' },
      ],
    })
  })

  it('sends no key header without a key, and leaves out keys the OpenAI form does not know', async () => {
    const engine = await loadEngine(folder, Engine)
    await configure(engine, '')
    server.reply({ text: 'ok' })
    const model = {
      ...engine.models()[0],
      parameters: { stream: true, top_k: 0.5, token_limit: 10, stop: [] },
    }

    await send(engine, { model })

    const [received] = server.requests
    expect(received.headers.authorization).toBeUndefined()
    expect(received.headers['api-key']).toBeUndefined()
    expect(received.body).not.toHaveProperty('top_k')
    expect(received.body).not.toHaveProperty('token_limit')
    expect(received.body).not.toHaveProperty('stop')
  })
})

describe('the OpenAI engine with a reasoning model', () => {
  it('asks for the length as max_completion_tokens and sends no sampling settings', async () => {
    const engine = await loadEngine('openai', OpenAIEngine)
    await configure(engine, 'sk-test')
    server.reply({ text: 'thought' })
    const model = engine.models().find((entry) => entry.id === 'o3-mini')!
    await send(engine, { model })
    const body = server.requests[0].body
    expect(body).toMatchObject({ model: 'o3-mini', max_completion_tokens: 8192 })
    expect(body).not.toHaveProperty('max_tokens')
    expect(body).not.toHaveProperty('temperature')
    expect(body).not.toHaveProperty('top_p')
  })
})

describe('the Anthropic engine', () => {
  const contentDelta = (text: string) => ({
    type: 'content_block_delta',
    index: 0,
    delta: { type: 'text_delta', text },
  })
  const anthropicStream = (...texts: string[]) => [
    'event: message_start',
    { type: 'message_start', message: { id: 'msg_1', role: 'assistant', content: [] } },
    'event: content_block_start',
    { type: 'content_block_start', index: 0, content_block: { type: 'text', text: '' } },
    ...texts.flatMap((text) => ['event: content_block_delta', contentDelta(text)]),
    'event: content_block_stop',
    { type: 'content_block_stop', index: 0 },
    'event: message_delta',
    { type: 'message_delta', delta: { stop_reason: 'end_turn' }, usage: { output_tokens: 3 } },
    'event: message_stop',
    { type: 'message_stop' },
  ]

  it('sends the messages API form with its own key headers, and reads its event stream', async () => {
    const engine = await loadEngine('anthropic', AnthropicEngine)
    await configure(engine, 'sk-ant-test')
    server.reply({ events: anthropicStream('Bon', 'jour ', 'ünd ✓'), done: false, cut: 'midLine' })
    const model = {
      ...engine.models()[0],
      parameters: {
        stream: true,
        temperature: 1.4,
        top_p: 0.9,
        stop: ['END', ' '],
        frequency_penalty: 0.5,
        top_k: 3,
      },
    }

    const reply = await send(engine, { model })

    expect(reply.status).toBe(MessageStatus.Ready)
    expect(reply.content[0].text?.value).toBe('Bonjour ünd ✓')
    const [received] = server.requests
    expect(received.headers['x-api-key']).toBe('sk-ant-test')
    expect(received.headers['anthropic-version']).toBe('2023-06-01')
    expect(received.headers.authorization).toBeUndefined()
    expect(received.headers['api-key']).toBeUndefined()
    expect(received.body).toEqual({
      model: model.id,
      system: 'Be brief.',
      messages: [{ role: 'user', content: 'Hello' }],
      max_tokens: 4096,
      stream: true,
      temperature: 1,
      stop_sequences: ['END'],
    })
  })

  it('keeps the length the thread asks for and turns image parts into image blocks', async () => {
    const engine = await loadEngine('anthropic', AnthropicEngine)
    await configure(engine, 'k')
    server.reply({ events: anthropicStream('ok'), done: false })
    const model = { ...engine.models()[0], parameters: { stream: true, max_tokens: 300 } }
    await send(engine, {
      model,
      messages: [
        {
          role: 'user',
          content: [
            { type: 'text', text: 'What is this?' },
            { type: 'image_url', image_url: { url: 'data:image/png;base64,iVBORw0KGgo=' } },
          ],
        },
      ],
    })
    expect(server.requests[0].body).toMatchObject({
      max_tokens: 300,
      messages: [
        {
          role: 'user',
          content: [
            { type: 'text', text: 'What is this?' },
            { type: 'image', source: { type: 'base64', media_type: 'image/png', data: 'iVBORw0KGgo=' } },
          ],
        },
      ],
    })
    expect(server.requests[0].body).not.toHaveProperty('system')
  })

  it('reads a whole answer when streaming is off', async () => {
    const engine = await loadEngine('anthropic', AnthropicEngine)
    await configure(engine, 'k')
    server.reply({
      json: {
        id: 'msg_2',
        type: 'message',
        role: 'assistant',
        content: [
          { type: 'text', text: 'Whole ' },
          { type: 'text', text: 'answer' },
        ],
        stop_reason: 'end_turn',
      },
    })
    const model = { ...engine.models()[0], parameters: { stream: false } }
    const reply = await send(engine, { model })
    expect(server.requests[0].body.stream).toBe(false)
    expect(reply.status).toBe(MessageStatus.Ready)
    expect(reply.content[0].text?.value).toBe('Whole answer')
  })

  it("reports Anthropic's error answer with its type as the code", async () => {
    const engine = await loadEngine('anthropic', AnthropicEngine)
    await configure(engine, 'wrong')
    server.reply({
      status: 401,
      json: { type: 'error', error: { type: 'authentication_error', message: 'invalid x-api-key' } },
    })
    const reply = await send(engine)
    expect(reply.status).toBe(MessageStatus.Error)
    expect(reply.error_code).toBe('authentication_error')
    expect(reply.content[0].text?.value).toBe('invalid x-api-key')
  })
})

/** Per provider, the listed models its own documentation says take images. */
const imageModels: Record<string, string[]> = {
  openai: ['gpt-4o', 'gpt-4o-mini', 'gpt-4.1', 'gpt-4.1-mini'],
  groq: [],
  mistral: ['mistral-small-latest'],
  openrouter: ['google/gemini-2.0-flash-001', 'anthropic/claude-3.5-sonnet'],
  martian: [],
  nvidia: [],
  cohere: [],
  anthropic: [
    'claude-sonnet-4-20250514',
    'claude-3-7-sonnet-latest',
    'claude-3-5-sonnet-latest',
    'claude-3-5-haiku-latest',
  ],
  'triton-trtllm': [],
}

describe.each(engines)('the %s engine’s models', (folder, Engine) => {
  it('mark exactly those that accept images with the vision_model setting', async () => {
    const engine = await loadEngine(folder, Engine)
    const models = engine.models()
    expect(models.filter((model) => model.settings?.vision_model === true).map((model) => model.id)).toEqual(
      imageModels[folder],
    )
    for (const model of models)
      if (!imageModels[folder].includes(model.id)) expect(model.settings).toEqual({})
  })
})
