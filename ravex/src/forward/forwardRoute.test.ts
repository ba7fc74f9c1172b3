/*
 * Runs the forward route end to end: a real service, with a scripted provider standing behind it.
 * Each request goes to the service as an envelope, and the tests compare what the provider
 * recorded with what the caller got back. Both servers and the data folder are shared by all
 * tests, so the scripted reply is cleared after each one, and endpoints written to the settings
 * stay configured for the later ones.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startOpenAIServer, streamPieces, type OpenAIServer } from '../../../tests/helpers/openaiServer.js'
import { startTestService, type TestService } from '../testing/serviceFixture.js'
import { FORWARD_FAILURE_HEADER, FORWARD_PATH } from './forwardRoute.js'

const KEY = 'sk-forward-secret-key'

/** Writes an extension's settings file as the engine does when it registers its settings. */
async function configureEndpoint(dataFolder: string, extension: string, value: string, placeholder = '') {
  const folder = join(dataFolder, 'settings', extension)
  await mkdir(folder, { recursive: true })
  await writeFile(
    join(folder, 'settings.json'),
    JSON.stringify([
      {
        key: 'api-key',
        extensionName: extension,
        controllerProps: { value: { enc: 'x' }, type: 'password' },
      },
      { key: 'chat-completions-endpoint', extensionName: extension, controllerProps: { value, placeholder } },
    ]),
  )
}

describe('the forwarder to configured engine endpoints', () => {
  let provider: OpenAIServer
  let fixture: TestService
  // The headers given here go to the service itself, on top of its token; those meant for the
  // provider belong inside the envelope.
  const forward = (envelope: unknown, headers: Record<string, string> = {}, signal?: AbortSignal) =>
    fetch(`${fixture.service.url}${FORWARD_PATH}`, {
      method: 'POST',
      headers: { ...fixture.auth, 'content-type': 'application/json', ...headers },
      body: JSON.stringify(envelope),
      signal,
    })

  beforeAll(async () => {
    provider = await startOpenAIServer()
    fixture = await startTestService()
    await configureEndpoint(fixture.dataFolder, '@ferrow/openai-extension', provider.chatUrl)
    // The empty value leaves only the placeholder to name this endpoint, which the test of the
    // default address relies on.
    await configureEndpoint(fixture.dataFolder, 'plain-extension', '', `${provider.url}/default/chat`)
  })
  afterAll(async () => {
    // The optional calls let the cleanup run even when the setup failed before both servers were
    // started.
    await fixture?.cleanup()
    await provider?.close()
  })
  afterEach(() => provider.handle(undefined))

  it('passes a streamed answer back unchanged, with the request headers and body as sent', async () => {
    const reply = { deltas: ['Hel', 'lo', ' wörld'], cut: 'multibyte' as const }
    provider.reply(reply)
    const body = JSON.stringify({ model: 'm', stream: true, messages: [{ role: 'user', content: 'hi' }] })
    const response = await forward({
      url: provider.chatUrl,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${KEY}`, 'x-extra': 'kept' },
      body,
    })
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toContain('text/event-stream')
    // Compared as bytes, not as decoded text, so a character split between two pieces must arrive
    // exactly as it was sent.
    expect(Buffer.from(await response.arrayBuffer())).toEqual(Buffer.concat(streamPieces(reply)))
    const request = provider.requests.at(-1)!
    expect(request).toMatchObject({ method: 'POST', path: '/v1/chat/completions', rawBody: body })
    expect(request.headers).toMatchObject({ authorization: `Bearer ${KEY}`, 'x-extra': 'kept' })
    // The service's own token stays with the service.
    expect(JSON.stringify(request.headers)).not.toContain(fixture.service.token)
    // The key travelled in the envelope's headers, so it would show up here if the route logged
    // them.
    expect(await readFile(join(fixture.dataFolder, 'logs', 'ravex.log'), 'utf8')).not.toContain(KEY)
  })

  it.each([
    ['a JSON answer', { json: { choices: [{ message: { content: 'whole' } }] } }, 200, 'whole'],
    ['an error answer', { status: 401, json: { error: { message: 'bad key', code: 'x' } } }, 401, 'bad key'],
  ])('passes %s back with its status', async (_name, scripted, status, text) => {
    provider.reply(scripted)
    // Without a method the envelope defaults to POST, and without headers none are passed on.
    const response = await forward({ url: provider.chatUrl, body: '{"stream":false}' })
    expect(response.status).toBe(status)
    expect(await response.text()).toContain(text)
  })

  it('reaches an endpoint configured only by its default (an empty value)', async () => {
    provider.reply({ json: { ok: true } })
    const response = await forward({ url: `${provider.url}/default/chat`, body: '{}' })
    expect(response.status).toBe(200)
    expect(provider.requests.at(-1)!.path).toBe('/default/chat')
  })

  // The addresses are functions because the table is built before beforeAll has started the
  // provider. The first three give 403, being no configured endpoint; the last gives 400, since
  // JSON drops an undefined url and the envelope then has no address.
  it.each([
    ['another path of a configured server', () => `${provider.url}/v1/other`],
    ['a server no engine names', () => 'http://127.0.0.1:9/v1/chat/completions'],
    ['a file address', () => 'file:///etc/passwd'],
    ['no address', () => undefined],
  ])('refuses %s and sends nothing', async (_name, url) => {
    // Earlier tests have already left requests on the shared provider, so only an unchanged count
    // shows that nothing was sent.
    const before = provider.requests.length
    const response = await forward({ url: url(), body: '{}' })
    expect([400, 403]).toContain(response.status)
    expect((await response.json()).error.message).toBeTruthy()
    expect(provider.requests.length).toBe(before)
  })

  it('refuses a caller without the service token', async () => {
    // Calls fetch directly because the forward helper would add the token.
    const response = await fetch(`${fixture.service.url}${FORWARD_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ url: provider.chatUrl }),
    })
    expect(response.status).toBe(401)
  })

  it('aborts the provider’s answer when the caller stops reading midway', async () => {
    // The answer stays open after its pieces, so the abort falls in the middle of it.
    provider.reply({ deltas: ['one ', 'two '], hang: true })
    const controller = new AbortController()
    const response = await forward({ url: provider.chatUrl, body: '{}' }, {}, controller.signal)
    const reader = response.body!.getReader()
    expect(new TextDecoder().decode((await reader.read()).value)).toContain('one')
    // The count is taken before the abort, so the wait is for one more than the provider has
    // already seen. Aborting closes the caller's connection before the reply has finished, which
    // makes the route abort its own request to the provider.
    const aborts = provider.aborts
    controller.abort()
    await provider.waitForAbort(aborts + 1)
  })

  it('answers 502 marked as a forwarding failure when the provider cannot be reached', async () => {
    // Starting a server and closing it yields a well-formed address where nothing listens any
    // more.
    const gone = await startOpenAIServer()
    const url = gone.chatUrl
    await gone.close()
    // Without this entry the route would refuse the address with 403 before trying to connect.
    // Settings are read at every request, so the running service sees it at once.
    await configureEndpoint(fixture.dataFolder, 'gone-extension', url)
    const response = await forward({ url, body: '{}' })
    expect(response.status).toBe(502)
    // The header tells this 502 from one that a provider answered itself.
    expect(response.headers.get(FORWARD_FAILURE_HEADER)).toBe('unreachable')
  })
})
