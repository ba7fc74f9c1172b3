// The inference routes end to end: the routes inside a scope whose hook
// stands in for the service's authentication, a real runtime child and the
// tiny GGUF model. The tests run in order and share the service.
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  contentOf,
  pass,
  readEvents,
  startInferenceService,
} from '../../../tests/helpers/inferenceService.js'
import type { InferenceFixture } from '../../../tests/helpers/inferenceService.js'
import { writeTinyGguf } from '../../../tests/helpers/tinyGguf.js'

/**
 * Assigned in beforeAll, so it is still undefined while vitest collects the tests.
 */
let fx: InferenceFixture
/**
 * These wrappers look up the fixture at call time; taking the methods from it directly here would
 * fail, as it does not exist yet.
 */
const post: InferenceFixture['post'] = (...args) => fx.post(...args)
const postJson: InferenceFixture['postJson'] = (...args) => fx.postJson(...args)

/**
 * Load settings shared by the tests, without a path: each load adds its own llama_model_path and
 * may override the rest.
 */
const load = { model: 'tiny', ctx_len: 2048, n_parallel: 2, cpu_threads: 1 }
const hello = [{ role: 'user', content: 'hello world' }]

beforeAll(async () => {
  fx = await startInferenceService()
})

afterAll(async () => {
  // The optional call matters when startup failed: the fixture is then undefined, and a second
  // error here would only hide the first.
  await fx?.close()
})

// This group has to run first, since it relies on the shared service having no model. Its own
// loads are all meant to fail, which keeps that state to the end of the group.
describe('before a model is loaded', () => {
  // The streaming case expects the same plain JSON error and status as the others, so the missing
  // model has to be noticed before any event stream begins.
  it.each([
    ['/v1/chat/completions', { messages: hello }],
    ['/v1/chat/completions', { messages: hello, stream: true }],
    ['/v1/embeddings', { input: 'hello' }],
  ])('%s answers 400 with a JSON error (%j)', async (path, body) => {
    const { status, body: answer } = await postJson(path, body)
    expect(status).toBe(400)
    expect(answer.error).toMatchObject({ code: 'model_not_loaded', type: 'invalid_request_error' })
    expect(answer.error.message).toMatch(/no model is loaded/i)
  })

  it('lists no model', async () => {
    const answer = await (await fetch(`${fx.base}/v1/models`, { headers: pass })).json()
    expect(answer).toEqual({ object: 'list', data: [] })
  })

  // This is the one request to the model list sent without the pass headers. The 401 shows that
  // the routes' inner scope still runs the hook of the scope around it.
  it("runs behind the enclosing scope's hooks", async () => {
    const response = await fetch(`${fx.base}/v1/models`)
    expect(response.status).toBe(401)
  })

  // The two cases reach the route differently: an empty string sent as JSON goes through the
  // replaced body parser, while an undefined body has no content type and needs no parsing.
  it.each([
    ['an empty JSON body', ''],
    ['no body at all', undefined],
  ])('takes an unload with %s as "nothing to unload"', async (_what, body) => {
    const response = await fetch(`${fx.base}/v1/models/unload`, {
      method: 'POST',
      headers: body === undefined ? pass : { ...pass, 'content-type': 'application/json' },
      body,
    })
    expect(response.status).toBe(200)
    expect((await response.json()).status).toBe('not_loaded')
  })

  // The parser that accepts empty bodies hands everything else to Fastify's own parser in its
  // "error" mode, so a __proto__ key must still fail with a 400.
  it('still refuses a JSON body that poisons the prototype', async () => {
    const response = await fetch(`${fx.base}/v1/models/load`, {
      method: 'POST',
      headers: { ...pass, 'content-type': 'application/json' },
      body: '{"model": "x", "__proto__": {"polluted": true}}',
    })
    expect(response.status).toBe(400)
    expect((await response.json()).error.message).toBeTruthy()
  })

  // Bodies are functions because this table is built during collection, before the fixture exists.
  // The third case names a model file that is there, so the count of 1000, above the limit of 64,
  // is what gets refused.
  it.each([
    [
      'a data-folder path leaving it',
      () => ({ model: 'tiny', llama_model_path: 'file://../x.gguf' }),
      'invalid_request_error',
    ],
    [
      'a missing file',
      () => ({ model: 'tiny', llama_model_path: join(fx.folder, 'none.gguf') }),
      'model_file_not_found',
    ],
    [
      'too many sequences',
      () => ({ model: 'tiny', llama_model_path: fx.endless, n_parallel: 1000 }),
      'invalid_request_error',
    ],
  ])('refuses a load with %s', async (_what, body, code) => {
    const { status, body: answer } = await postJson('/v1/models/load', body())
    expect(status).toBe(400)
    expect(answer.error.code).toBe(code)
  })

  // The file exists, so the request passes validation and the failure comes from the runtime,
  // hence 500 and not 400. An equal process id before and after the chat request shows that the
  // child was neither lost nor replaced.
  it('fails a load of a file that is not a model, and the runtime survives it', async () => {
    const broken = join(fx.folder, 'broken.gguf')
    await writeFile(broken, 'not a model')
    const { status, body } = await postJson('/v1/models/load', { ...load, llama_model_path: broken })
    expect(status).toBe(500)
    expect(body.error.code).toBe('model_load_failed')
    const pid = fx.service.runtimePid()
    expect(pid).toBeGreaterThan(0)
    expect((await postJson('/v1/chat/completions', { messages: hello })).body.error.code).toBe(
      'model_not_loaded',
    )
    expect(fx.service.runtimePid()).toBe(pid)
  })
})

describe('with the tiny model loaded', () => {
  // From here on the tests share the model loaded by this one, until a later test loads another.
  // The format is "general" because neither the model file nor the request brings a template.
  it('loads a model given by a data-folder path and lists it', async () => {
    const { status, body } = await postJson('/v1/models/load', {
      ...load,
      llama_model_path: 'file://models/endless/model.gguf',
    })
    expect(status).toBe(200)
    expect(body).toMatchObject({
      id: 'tiny',
      status: 'loaded',
      ctx_len: 2048,
      n_parallel: 2,
      chat_template: 'general',
    })
    const list = await (await fetch(`${fx.base}/v1/models`, { headers: pass })).json()
    expect(list.data).toEqual([expect.objectContaining({ id: 'tiny', object: 'model' })])
  })

  // Checks the order of the stream: a chunk with the role and empty content, then text deltas with
  // a null finish reason, then an empty delta with the reason, then [DONE].
  it('streams a reply as deltas, a finish chunk and [DONE]', async () => {
    const response = await post('/v1/chat/completions', {
      model: 'tiny',
      messages: hello,
      stream: true,
      max_tokens: 12,
    })
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/)
    const events = await readEvents(response)
    expect(events.at(-1)).toBe('[DONE]')
    const chunks = events.slice(0, -1).map((data) => JSON.parse(data))
    expect(chunks[0].choices[0].delta).toEqual({ role: 'assistant', content: '' })
    // Drops the role chunk at the front and the finish chunk at the end, leaving just the chunks
    // that carry text.
    const deltas = chunks.slice(1, -1)
    expect(deltas.length).toBeGreaterThan(0)
    for (const chunk of deltas) {
      expect(chunk).toMatchObject({ object: 'chat.completion.chunk', model: 'tiny' })
      expect(typeof chunk.choices[0].delta.content).toBe('string')
      expect(chunk.choices[0].finish_reason).toBeNull()
    }
    expect(chunks.at(-1).choices[0]).toMatchObject({ delta: {}, finish_reason: 'length' })
    // A set of size one means that all chunks of the reply carry the same id.
    expect(new Set(chunks.map((chunk) => chunk.id)).size).toBe(1)
    expect(contentOf(events).length).toBeGreaterThan(0)
  })

  // The message content is a list mixing a text part with an image part; the request must still
  // succeed and not be refused for the image. It also leaves out the model name, and the answer
  // reports the loaded one.
  it('answers with one JSON body when not streaming, with usage', async () => {
    const { status, body } = await postJson('/v1/chat/completions', {
      messages: [
        { role: 'system', content: 'Be brief.' },
        {
          role: 'user',
          content: [
            { type: 'text', text: 'hello' },
            { type: 'image_url', image_url: { url: 'data:,' } },
          ],
        },
      ],
      max_tokens: 9,
    })
    expect(status).toBe(200)
    expect(body).toMatchObject({ object: 'chat.completion', model: 'tiny' })
    expect(body.choices[0].message.role).toBe('assistant')
    expect(typeof body.choices[0].message.content).toBe('string')
    expect(body.choices[0].message.content.length).toBeGreaterThan(0)
    expect(body.usage.prompt_tokens).toBeGreaterThan(0)
    expect(body.usage.total_tokens).toBe(body.usage.prompt_tokens + body.usage.completion_tokens)
  })

  // The count is checked as an upper bound and not for equality, while the finish reason must
  // still name the limit as the cause.
  it.each([1, 5, 40])('stops at max_tokens %i', async (maxTokens) => {
    const { body } = await postJson('/v1/chat/completions', { messages: hello, max_tokens: maxTokens })
    expect(body.choices[0].finish_reason).toBe('length')
    expect(body.usage.completion_tokens).toBeGreaterThan(0)
    expect(body.usage.completion_tokens).toBeLessThanOrEqual(maxTokens)
  })

  // With a context of 256 tokens and a limit of 100,000, the context is what ends the reply, and
  // that is reported as "length" too. The longer timeout covers two loads and a reply that may
  // fill the context.
  it('never runs a reply longer than the context, whatever max_tokens asks', async () => {
    const endless = { ...load, llama_model_path: 'file://models/endless/model.gguf' }
    const small = await postJson('/v1/models/load', { ...endless, ctx_len: 256, n_parallel: 1 })
    expect(small.status).toBe(200)
    const { body } = await postJson('/v1/chat/completions', { messages: hello, max_tokens: 100_000 })
    expect(body.choices[0].finish_reason).toBe('length')
    expect(body.usage.completion_tokens).toBeGreaterThan(0)
    expect(body.usage.completion_tokens).toBeLessThanOrEqual(256)
    // Restores the 2048-token context with two sequences, because the tests that follow use the
    // same service.
    expect((await postJson('/v1/models/load', endless)).status).toBe(200)
  }, 60_000)

  it('ends the stream with a usage chunk when asked to', async () => {
    const response = await post('/v1/chat/completions', {
      messages: hello,
      stream: true,
      max_tokens: 4,
      stream_options: { include_usage: true },
    })
    const events = await readEvents(response)
    // The usage chunk comes after the finish chunk and just before [DONE], so it is second from
    // the end. Its list of choices is empty.
    const usage = JSON.parse(events.at(-2) as string)
    expect(usage.choices).toEqual([])
    expect(usage.usage.completion_tokens).toBeLessThanOrEqual(4)
  })

  it.each([
    ['an unknown role', { messages: [{ role: 'wizard', content: 'hi' }] }],
    ['a top_p above 1', { messages: hello, top_p: 2 }],
    ['another model', { messages: hello, model: 'other' }],
  ])('answers 400 to a chat request with %s', async (_what, body) => {
    const { status, body: answer } = await postJson('/v1/chat/completions', body)
    expect(status).toBe(400)
    expect(answer.error.type).toBe('invalid_request_error')
    expect(typeof answer.error.message).toBe('string')
  })

  it('answers 400 to a body that is not JSON', async () => {
    const response = await fetch(`${fx.base}/v1/chat/completions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...pass },
      body: '{"messages": [',
    })
    expect(response.status).toBe(400)
    expect((await response.json()).error.message).toBeTruthy()
  })

  // Each format has its own way to count dimensions: the array's length, or the decoded bytes
  // divided by four. Both must give 64, so base64 has to decode to 256 bytes.
  it.each([
    ['float', (embedding: unknown) => (embedding as number[]).length],
    ['base64', (embedding: unknown) => Buffer.from(embedding as string, 'base64').length / 4],
  ])('embeds texts (%s)', async (format, dimensions) => {
    const { status, body } = await postJson('/v1/embeddings', {
      input: ['hello', 'world'],
      encoding_format: format,
    })
    expect(status).toBe(200)
    expect(body.data.map((item: { index: number }) => item.index)).toEqual([0, 1])
    for (const item of body.data) expect(dimensions(item.embedding)).toBe(64)
    expect(body.usage.prompt_tokens).toBeGreaterThan(0)
  })

  // The limit of 1900 stays below the 2048-token context, leaving 148 tokens for the prompt, so an
  // end token can come before either limit. The fixed seed keeps the sampling at temperature 1
  // repeatable.
  it('ends a reply by itself with finish_reason "stop" when the model emits its end token', async () => {
    const loaded = await postJson('/v1/models/load', { ...load, llama_model_path: fx.natural })
    expect(loaded.status).toBe(200)
    const { body } = await postJson('/v1/chat/completions', {
      messages: hello,
      max_tokens: 1900,
      temperature: 1,
      seed: 42,
    })
    expect(body.choices[0].finish_reason).toBe('stop')
    expect(body.usage.completion_tokens).toBeLessThan(1900)
  })

  // A template without {prompt} has no place for the user's text; the load still succeeds and
  // falls back to the general format. The short chat afterwards shows that the chosen format can
  // really be used for a prompt.
  it.each([
    [
      'a prompt template',
      { prompt_template: '{system_message}\n### Instruction: {prompt}\n### Response:' },
      'prompt_template',
    ],
    ['a template without {prompt}', { prompt_template: 'nothing to fill' }, 'general'],
  ])(
    'chooses the chat format for a model without its own template, given %s',
    async (_what, extra, format) => {
      const { status, body } = await postJson('/v1/models/load', {
        ...load,
        llama_model_path: fx.natural,
        ...extra,
      })
      expect(status).toBe(200)
      expect(body.chat_template).toBe(format)
      const reply = await postJson('/v1/chat/completions', { messages: hello, max_tokens: 3 })
      expect(reply.status).toBe(200)
    },
  )

  it("prefers the model's own chat template", async () => {
    // The doubled backslashes leave a literal \n escape in the template text, which the template
    // engine, not TypeScript, turns into a line break.
    const chatml =
      "{% for message in messages %}{{'<|im_start|>' + message['role'] + '\\n' + message['content'] + '<|im_end|>' + '\\n'}}{% endfor %}" +
      "{% if add_generation_prompt %}{{ '<|im_start|>assistant\\n' }}{% endif %}"
    // Written under the data folder's models but loaded by absolute path. The load also passes a
    // usable prompt_template, so the answer "model" proves precedence and not merely a lack of
    // alternatives.
    const withTemplate = await writeTinyGguf(join(fx.folder, 'models', 'chatml', 'model.gguf'), {
      chatTemplate: chatml,
    })
    const { body } = await postJson('/v1/models/load', {
      ...load,
      llama_model_path: withTemplate,
      prompt_template: '{prompt}',
    })
    expect(body.chat_template).toBe('model')
    const reply = await postJson('/v1/chat/completions', { messages: hello, max_tokens: 3 })
    expect(reply.status).toBe(200)
  })
})
