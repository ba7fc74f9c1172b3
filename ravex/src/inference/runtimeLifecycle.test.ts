// The runtime's lifecycle under load: clients that go away, parallel
// requests, unloads and a runtime child that dies mid-reply. One service and
// the tiny model; the tests run in order.
import { readFile } from 'node:fs/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { deltaContent, readEvents, startInferenceService } from '../../../tests/helpers/inferenceService.js'
import type { InferenceFixture } from '../../../tests/helpers/inferenceService.js'

let fx: InferenceFixture
/**
 * The wrappers look up `fx` when called, since beforeAll has not assigned it yet when this module
 * is evaluated.
 */
const post: InferenceFixture['post'] = (...args) => fx.post(...args)
const postJson: InferenceFixture['postJson'] = (...args) => fx.postJson(...args)

/**
 * The tests depend on these numbers: two sequences make a third request wait, and 2048 tokens of
 * context leave room for a short prompt plus the 1900 tokens the long replies ask for.
 */
const load = { model: 'tiny', ctx_len: 2048, n_parallel: 2, cpu_threads: 1 }
const hello = [{ role: 'user', content: 'hello world' }]

beforeAll(async () => {
  fx = await startInferenceService()
  expect((await postJson('/v1/models/load', { ...load, llama_model_path: fx.endless })).status).toBe(200)
})

afterAll(async () => {
  // `fx` is still undefined here if starting the service failed.
  await fx?.close()
})

describe('replies in flight', () => {
  it('stops generating when the client goes away, and serves the next request', async () => {
    const controller = new AbortController()
    const response = await post(
      '/v1/chat/completions',
      { messages: [{ role: 'user', content: 'abort me' }], stream: true, max_tokens: 1900 },
      controller.signal,
    )
    let contentChunks = 0
    // Aborting the fetch also breaks the body being read, so the reader is expected to reject
    // rather than finish.
    await expect(
      readEvents(response, (data) => {
        // The && counts only events that carry content, and === 3 makes the abort fire once, when
        // generation is surely under way.
        if (deltaContent(data) && ++contentChunks === 3) controller.abort()
      }),
    ).rejects.toThrow()
    // The first element is the whole match, the second the captured token count. A count below the
    // 1900 requested shows that generation ended early.
    const [, tokens] = await fx.logLine(/stopped: the client went away after (\d+) tokens/)
    expect(Number(tokens)).toBeLessThan(1900)
    const { status, body } = await postJson('/v1/chat/completions', { messages: hello, max_tokens: 3 })
    expect(status).toBe(200)
    expect(body.choices[0].finish_reason).toBe('length')
  })

  it('generates two replies at once with n_parallel 2, and queues a third', async () => {
    const order: string[] = []
    const run = async (name: string) => {
      const response = await post('/v1/chat/completions', {
        messages: [{ role: 'user', content: `request ${name}` }],
        stream: true,
        max_tokens: 500,
      })
      let first = true
      const events = await readEvents(response, (data) => {
        // Each run records "first" once, at its first content, so `order` shows how the three
        // replies overlap.
        if (first && deltaContent(data)) {
          first = false
          order.push('first')
        }
      })
      order.push('done')
      return events
    }
    const [a, b, c] = await Promise.all([run('a'), run('b'), run('c')])
    for (const events of [a, b, c]) {
      expect(events.at(-1)).toBe('[DONE]')
      expect(JSON.parse(events.at(-2) as string).choices[0].finish_reason).toBe('length')
    }
    // Two replies had text before any had finished; the third waited for a free sequence.
    expect(order.slice(0, order.indexOf('done'))).toEqual(['first', 'first'])
    const log = await readFile(fx.logFile, 'utf8')
    // This counts over the whole log file, so a request queued by an earlier test would break it
    // too.
    expect(log.match(/waits for a free sequence \(all 2 busy/g)).toHaveLength(1)
  })

  it('fails a reply in flight when the model is unloaded', async () => {
    const response = await post('/v1/chat/completions', { messages: hello, stream: true, max_tokens: 1900 })
    let unloading: Promise<Response> | undefined
    const events = await readEvents(response, (data) => {
      // The unload is started once and not awaited here, so the reader goes on and receives the
      // failure event.
      if (!unloading && deltaContent(data)) unloading = post('/v1/models/unload', {})
    })
    expect((await (unloading as Promise<Response>)).status).toBe(200)
    expect(events).not.toContain('[DONE]')
    // The stream had already begun, so the error comes as its last event, in place of the [DONE]
    // marker.
    expect(JSON.parse(events.at(-1) as string).error.code).toBe('model_unloaded')
  })
})

describe('when the runtime dies', () => {
  it('fails the reply in flight, answers 503 until the next load, which starts a new runtime', async () => {
    // The previous test left the model unloaded.
    expect((await postJson('/v1/models/load', { ...load, llama_model_path: fx.endless })).status).toBe(200)
    const pid = fx.service.runtimePid()
    expect(pid).toBeGreaterThan(0)
    const response = await post('/v1/chat/completions', { messages: hello, stream: true, max_tokens: 1900 })
    let killed = false
    const events = await readEvents(response, (data) => {
      if (!killed && deltaContent(data)) {
        killed = true
        // SIGKILL cannot be caught, so the child gets no chance to send a result; the service
        // learns of the death from its exit.
        process.kill(pid as number, 'SIGKILL')
      }
    })
    expect(events).not.toContain('[DONE]')
    const failure = JSON.parse(events.at(-1) as string)
    expect(failure.error).toMatchObject({
      message: 'The model runtime stopped unexpectedly',
      code: 'runtime_stopped',
    })

    const meanwhile = await postJson('/v1/chat/completions', { messages: hello, max_tokens: 3 })
    expect(meanwhile.status).toBe(503)
    expect(meanwhile.body.error.code).toBe('runtime_stopped')
    await fx.logLine(/runtime exited unexpectedly \(signal SIGKILL\)/)

    expect((await postJson('/v1/models/load', { ...load, llama_model_path: fx.endless })).status).toBe(200)
    // A different pid proves that the load forked a new child.
    expect(fx.service.runtimePid()).not.toBe(pid)
    const after = await postJson('/v1/chat/completions', { messages: hello, max_tokens: 3 })
    expect(after.status).toBe(200)
  })

  it('unloads, after which chat answers 400 again', async () => {
    // Needs the model that the previous test loaded again. The second unload finds nothing to
    // unload and reports that as a status.
    const { status, body } = await postJson('/v1/models/unload', { model: 'tiny' })
    expect(status).toBe(200)
    expect(body).toMatchObject({ id: 'tiny', status: 'unloaded' })
    expect((await postJson('/v1/models/unload', {})).body.status).toBe('not_loaded')
    const chat = await postJson('/v1/chat/completions', { messages: hello })
    // With no model loaded on purpose the answer is 400, unlike the 503 after a crash.
    expect(chat.status).toBe(400)
    expect(chat.body.error.code).toBe('model_not_loaded')
  })
})
