/**
 * The local API server in a real service, with real inference on the tiny
 * model and a remote provider on the loopback OpenAI-compatible server;
 * clients are the official `openai` package run as a separate program, and
 * raw requests where a header must be forged.
 */
import { encrypt, registerLocalApiServer } from '@tolva/core/node'
import { execFile } from 'node:child_process'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:net'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startOpenAIServer, type OpenAIServer } from '../../../tests/helpers/openaiServer.js'
import { writeTinyGguf } from '../../../tests/helpers/tinyGguf.js'
import { callRoute, rawRequest, startTestService, type TestService } from '../testing/serviceFixture.js'

/**
 * Resolves with the program's output and rejects when it exits with a failure code.
 */
const run = promisify(execFile)
const clientProgram = join(import.meta.dirname, '../../../tests/helpers/openaiClient.mjs')
/**
 * A made-up key with a recognisable text, so the tests can search answers and the log for it.
 */
const REMOTE_KEY = 'sk-remote-secret-1234567890'

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the number
 * is returned, so nothing reserves it afterwards and the caller should bind it soon.
 */
async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as { port: number }).port
  await new Promise((resolve) => server.close(resolve))
  return port
}

/**
 * Runs one action of the client program in a separate Node process. Address, key, action and model
 * are passed as arguments; the default key "-" is for servers started without a key of their own.
 */
async function client(port: number, action: string, model = '', key = '-', prefix = '/v1') {
  const { stdout } = await run(process.execPath, [
    clientProgram,
    `http://127.0.0.1:${port}${prefix}`,
    key,
    action,
    model,
  ])
  // Only the last line of the output is the result, so anything printed before it does no harm.
  return JSON.parse(stdout.trim().split('\n').pop()!) as {
    ok: boolean
    result?: any
    status?: number
    code?: string
    message?: string
  }
}

let fx: TestService
let remote: OpenAIServer
let port: number

/**
 * Starts the server through the service's own route. It is also called while a server is running,
 * and later tests rely on the new options then replacing the old ones. `options` comes last, so a
 * test names just what it changes.
 */
const start = (options: Record<string, unknown> = {}) =>
  callRoute(fx, 'startServer', [
    { host: '127.0.0.1', port, prefix: '/v1', isCorsEnabled: true, isVerboseEnabled: false, ...options },
  ])

// Sets up both kinds of model before a server is started: a tiny local one, which is loaded at
// once, and a remote one whose provider is the loopback server. The key and the endpoint must be
// on disk before a request for the remote model arrives.
beforeAll(async () => {
  fx = await startTestService({ inference: undefined })
  registerLocalApiServer(fx.service.apiServer)
  remote = await startOpenAIServer()
  port = await freePort()

  // The model file and its `model.json` share a folder; the id "tiny" is the name clients use from
  // here on.
  const modelFile = await writeTinyGguf(join(fx.dataFolder, 'models', 'tiny', 'model.gguf'))
  await writeFile(
    join(fx.dataFolder, 'models', 'tiny', 'model.json'),
    JSON.stringify({ id: 'tiny', engine: 'llama-cpp', created: 1_700_000_000_000, settings: {} }),
  )
  const settings = join(fx.dataFolder, 'settings', '@ferrow', 'openai-extension')
  await mkdir(settings, { recursive: true })
  // The key is stored encrypted, and the endpoint setting points at the loopback provider.
  // `models.json` below names the public endpoint instead, yet the forwarded requests arrive at
  // `remote`, so the setting is the one that counts.
  await writeFile(
    join(settings, 'settings.json'),
    JSON.stringify([
      { key: 'api-key', controllerProps: { value: { enc: encrypt(REMOTE_KEY) }, type: 'password' } },
      { key: 'chat-completions-endpoint', controllerProps: { value: remote.chatUrl } },
    ]),
  )
  await writeFile(
    join(settings, 'models.json'),
    JSON.stringify({
      provider: 'openai',
      endpoint: 'https://api.openai.com/v1/chat/completions',
      models: ['gpt-remote'],
    }),
  )
  // The chat, stream and embedding tests need the model in memory, so a failed load ends the setup
  // here rather than in each of them.
  const load = await callLoad(modelFile)
  expect(load.status).toBe(200)
}, 60_000)

// The optional calls cover a setup that stopped halfway, when `remote` or `fx` may still be unset.
// The registration is cleared so that the core package keeps no reference to a finished service.
afterAll(async () => {
  registerLocalApiServer(undefined)
  await remote?.close()
  await fx?.cleanup()
})

/**
 * Loads a model through the inner service with its own authorization headers, not through the
 * local API server, which answers 404 on this route.
 */
async function callLoad(file: string) {
  const response = await fetch(`${fx.service.url}/v1/models/load`, {
    method: 'POST',
    headers: { ...fx.auth, 'content-type': 'application/json' },
    body: JSON.stringify({ model: 'tiny', llama_model_path: file, ctx_len: 2048 }),
  })
  return { status: response.status, body: await response.json() }
}

/**
 * A log that does not exist yet reads as empty text. A check that something is absent would pass
 * on that, so it needs a positive match beside it, as in the key masking test.
 */
const appLog = () => readFile(join(fx.dataFolder, 'logs', 'app.log'), 'utf-8').catch(() => '')

describe('local API server', () => {
  // The request follows the start without any wait or retry, so it fails if the route answers
  // before the port is open. The server is left running for the tests after this one.
  it('answers startServer only once listening and reports its state', async () => {
    expect(await start()).toEqual({ status: 200, body: true })
    expect(await fx.service.apiServer.status()).toMatchObject({ running: true, port, prefix: '/v1' })
    const direct = await fetch(`http://127.0.0.1:${port}/v1/models`)
    expect(direct.status).toBe(200)
  })

  it('lists the local and remote models to the openai client', async () => {
    const answer = await client(port, 'models')
    expect(answer).toMatchObject({ ok: true })
    // `arrayContaining` allows further models in the list and any order.
    expect(answer.result).toEqual(expect.arrayContaining(['tiny', 'gpt-remote']))
  })

  it.each(['chat', 'stream'])(
    'answers a %s completion of the local model with usage',
    async (action) => {
      const answer = await client(port, action, 'tiny')
      expect(answer.ok).toBe(true)
      expect(answer.result.usage).toMatchObject({
        prompt_tokens: expect.any(Number),
        completion_tokens: expect.any(Number),
      })
      // Token counts depend on the tiny model's output, so only their type and a lower bound are
      // fixed.
      expect(answer.result.usage.completion_tokens).toBeGreaterThan(0)
      if (action === 'stream') {
        // More than two chunks shows that the text arrived in pieces and was not sent as one block
        // at the end.
        expect(answer.result.chunks).toBeGreaterThan(2)
        expect(answer.result.finish).toMatch(/stop|length/)
      } else expect(answer.result.object).toBe('chat.completion')
    },
    60_000,
  )

  it('answers embeddings of the local model', async () => {
    const answer = await client(port, 'embed', 'tiny')
    expect(answer).toMatchObject({ ok: true, result: { length: expect.any(Number) } })
    expect(answer.result.length).toBeGreaterThan(0)
  }, 60_000)

  // The same answer in both forms: the whole JSON reply, and deltas that the client joins to
  // "remote hello".
  it.each([
    [
      'chat',
      {
        json: {
          id: 'chatcmpl-remote',
          object: 'chat.completion',
          created: 1,
          model: 'gpt-remote',
          choices: [
            { index: 0, message: { role: 'assistant', content: 'remote hello' }, finish_reason: 'stop' },
          ],
          usage: { prompt_tokens: 3, completion_tokens: 2, total_tokens: 5 },
        },
      },
    ],
    ['stream', { deltas: ['remote ', 'hello'] }],
  ])('forwards a %s completion of a remote model with the stored key', async (action, reply) => {
    remote.reply(reply)
    // The provider keeps requests from earlier cases, so the count taken now is the index of the
    // first one this case causes.
    const before = remote.requests.length
    // The client sends a key of its own; the check on the authorization header then proves that
    // the stored key replaces it on the way to the provider.
    const answer = await client(port, action, 'gpt-remote', 'client-key-not-forwarded')
    expect(answer).toMatchObject({ ok: true, result: { content: 'remote hello' } })
    const forwarded = remote.requests[before]
    expect(forwarded.headers.authorization).toBe(`Bearer ${REMOTE_KEY}`)
    expect(forwarded.body).toMatchObject({
      model: 'gpt-remote',
      ...(action === 'stream' ? { stream: true } : {}),
    })
  })

  // The provider's error repeats the key in its message, as a real one may. Status and code must
  // still reach the client, with the key gone from the text.
  it('masks the provider key in a provider error and never writes it to the log', async () => {
    remote.reply({
      status: 401,
      json: { error: { message: `Incorrect API key provided: ${REMOTE_KEY}`, code: 'invalid_api_key' } },
    })
    const answer = await client(port, 'chat', 'gpt-remote')
    expect(answer).toMatchObject({ ok: false, status: 401, code: 'invalid_api_key' })
    expect(answer.message).not.toContain(REMOTE_KEY)
    // Log lines are written in the background, so they are awaited before the file is read.
    await fx.service.apiServer.flushed()
    const log = await appLog()
    // This line stems from the earlier chat with the local model, so the test depends on running
    // after it. It also shows that the log was really read, without which the next check would
    // mean little.
    expect(log).toMatch(/\[SERVER\]:: POST \/v1\/chat\/completions 200 \d+ms model="tiny"/)
    expect(log).not.toContain(REMOTE_KEY)
  })

  // The first two rows ask for a route that exists, so their 403 comes from the Host header alone.
  // The last one uses "localhost" and gets 404, which shows that this name is accepted as a host
  // and only the route is refused.
  it.each([
    ['a foreign Host (DNS rebinding)', '/v1/models', 'attacker.example', 403, 'forbidden_host'],
    ['a foreign Host without a port', '/v1/models', 'attacker.example', 403, 'forbidden_host'],
    ['an unknown route', '/v1/files', '127.0.0.1', 404, 'not_found'],
    ['an inner route of the service', '/v1/models/load', 'localhost', 404, 'not_found'],
  ])('refuses %s in the OpenAI error form', async (_case, path, host, status, code) => {
    // The case title decides the form of the header: with "without" in it the bare host is sent,
    // otherwise the port is appended. `fetch` does not let a caller set Host, hence the raw
    // request.
    const headers = { host: _case.includes('without') ? host : `${host}:${port}` }
    const answer = await rawRequest({ port, path, headers })
    expect(answer.status).toBe(status)
    expect(JSON.parse(answer.body).error).toMatchObject({ code, message: expect.any(String) })
  })

  it('gives browsers the CORS allowance when on and refuses other origins when off', async () => {
    // The request a browser sends by itself before a cross-origin POST with a JSON body; the POST
    // follows only if this one is allowed.
    const preflight = await rawRequest({
      port,
      path: '/v1/chat/completions',
      method: 'OPTIONS',
      headers: {
        origin: 'http://example.com',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    })
    expect(preflight.status).toBeLessThan(300)
    expect(preflight.headers['access-control-allow-origin']).toBe('*')

    // Starts again over the running server, and the request below already meets the new setting.
    expect(await start({ isCorsEnabled: false })).toEqual({ status: 200, body: true })
    const refused = await rawRequest({ port, path: '/v1/models', headers: { origin: 'http://example.com' } })
    expect(refused.status).toBe(403)
    expect(refused.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('asks for the API key when one is set', async () => {
    // The prefix is given with a slash at its end, while the clients below use "/api", so the two
    // forms have to mean the same.
    expect(await start({ apiKey: 'local-key', prefix: '/api/' })).toEqual({ status: 200, body: true })
    // The default key "-" is compared like any other, so it now fails, although it was accepted
    // while no key was set.
    expect(await client(port, 'models', '', '-', '/api')).toMatchObject({
      ok: false,
      status: 401,
      code: 'invalid_api_key',
    })
    expect(await client(port, 'models', '', 'wrong', '/api')).toMatchObject({ ok: false, status: 401 })
    const answer = await client(port, 'models', '', 'local-key', '/api')
    expect(answer.result).toContain('tiny')
    // The old prefix no longer answers.
    expect(
      (await rawRequest({ port, path: '/v1/models', headers: { authorization: 'Bearer local-key' } })).status,
    ).toBe(404)
  })

  // The server of the test before is still running at this point. The failed start must end with
  // `running: false`, so the old server does not live on under its earlier options.
  it('reports a port in use as an error with the reason and keeps nothing listening', async () => {
    const blocker: Server = createServer()
    const taken = await freePort()
    // Holds the port for the length of the test, so the start is certain to find it taken.
    await new Promise<void>((resolve) => blocker.listen(taken, '127.0.0.1', resolve))
    try {
      const answer = await start({ port: taken })
      expect(answer.status).toBe(500)
      expect((answer.body as any).error.message).toMatch(/port is already in use/)
      expect(await fx.service.apiServer.status()).toEqual({ running: false })
    } finally {
      await new Promise((resolve) => blocker.close(resolve))
    }
  })

  // The ports are one below and one above the range 1 to 65535, and one that is no number. The
  // prefixes lack the leading slash or contain a ".." segment, and the host is not a local one.
  // The pattern checks that the message names the option at fault.
  it.each([
    [{ port: 0 }, /port/],
    [{ port: 65536 }, /port/],
    [{ port: 'abc' }, /port/],
    [{ prefix: 'v1' }, /prefix/],
    [{ prefix: '/../x' }, /prefix/],
    [{ host: 'example.com' }, /host/],
  ])('refuses the options %j', async (options, message) => {
    const answer = await start(options)
    expect(answer.status).toBeGreaterThanOrEqual(400)
    expect((answer.body as any).error.message).toMatch(message)
  })

  it('stops, writes its lines and answers stop when nothing runs', async () => {
    // The tests before leave nothing listening, so a server is started here to have something to
    // stop.
    expect(await start()).toEqual({ status: 200, body: true })
    expect(await callRoute(fx, 'stopServer', [])).toEqual({ status: 200, body: true })
    // The second stop finds no server and still answers true, so callers may stop without asking
    // for the state first.
    expect(await callRoute(fx, 'stopServer', [])).toEqual({ status: 200, body: true })
    // The connection itself must fail; an error status would mean that something is still
    // listening.
    await expect(fetch(`http://127.0.0.1:${port}/v1/models`)).rejects.toThrow()
    await fx.service.apiServer.flushed()
    const log = await appLog()
    expect(log).toMatch(/\[SERVER\]:: Server started on http:\/\/127\.0\.0\.1:\d+\/v1/)
    expect(log).toMatch(/\[SERVER\]:: Server stopped/)
  })
})
