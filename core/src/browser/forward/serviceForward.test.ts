/**
 * A remote engine's requests through the real local service's forwarder to
 * a loopback provider that answers no CORS preflight, as in the app's pages.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../../../../ravex/src/testing/serviceFixture.js'
import { createFakeCore, type FakeCore } from '../../../../tests/helpers/fakeCore.js'
import { startOpenAIServer, type OpenAIServer } from '../../../../tests/helpers/openaiServer.js'
import { MessageEvent, MessageRequestType, type ThreadMessage } from '../../common/index.js'
import { RemoteOAIEngine } from '../engines/remoteOAIEngine.js'
import { NETWORK_FAILURE_MESSAGE } from './serviceForward.js'

const KEY = 'sk-through-the-service'

/**
 * The key is assigned after `super` returns and is read only when `headers()` or `secrets()` runs,
 * so each request and each masked text sees it.
 */
class TestRemoteEngine extends RemoteOAIEngine {
  provider = 'openai'
  constructor(public inferenceUrl: string) {
    super('extension://remote/index.js', 'remote-engine')
    this.apiKey = KEY
  }
}

let provider: OpenAIServer
let service: TestService
let fake: FakeCore
/**
 * Address of a server that was started and then closed, so it is well formed but nothing answers
 * there.
 */
let unreachableUrl: string

/**
 * Writes the settings file that makes `endpoint` the endpoint of a configured engine. The
 * forwarder refuses other addresses, as the refusal test below shows, so an address must be set
 * here before a request to it can pass.
 */
async function configure(extension: string, endpoint: string) {
  const folder = join(service.dataFolder, 'settings', extension)
  await mkdir(folder, { recursive: true })
  await writeFile(
    join(folder, 'settings.json'),
    JSON.stringify([{ key: 'chat-completions-endpoint', controllerProps: { value: endpoint } }]),
  )
}

/** Starts one reply and resolves with its last update. */
async function reply(engine: RemoteOAIEngine, parameters: Record<string, unknown> = { stream: true }) {
  // The listener is in place before `inference` is called, so no update can slip by. The promise
  // settles on the first update that is no longer "pending"; later ones have no effect on it.
  const final = new Promise<ThreadMessage>((resolve) =>
    fake.core.events.on(MessageEvent.OnMessageUpdate, (message: ThreadMessage) => {
      // The copy fixes the message as it was at this update, whatever is done to the object
      // afterwards.
      if (message.status !== 'pending') resolve(structuredClone(message))
    }),
  )
  await engine.inference({
    type: MessageRequestType.Thread,
    threadId: 'thread-1',
    messages: [{ role: 'user', content: 'Hi' }],
    model: { id: 'gpt-test', engine: 'openai', parameters },
  })
  return final
}

/**
 * Counts the log lines of forwarded requests. A log that does not exist yet counts as zero, and
 * the space after the path keeps longer paths out of the count.
 */
const forwardedCount = async () =>
  (await readFile(join(service.dataFolder, 'logs', 'ravex.log'), 'utf8').catch(() => ''))
    .split('\n')
    .filter((line) => line.includes('POST /v1/forward ')).length

beforeAll(async () => {
  provider = await startOpenAIServer()
  service = await startTestService()
  // Binding a port and giving it up yields an address that was just free, rather than a guessed
  // one.
  const gone = await startOpenAIServer()
  unreachableUrl = gone.chatUrl
  await gone.close()
  await configure('@ferrow/openai-extension', provider.chatUrl)
  // The unreachable address is configured as well; otherwise the service would refuse it and the
  // network failure would not be reached.
  await configure('gone-extension', unreachableUrl)
})
afterAll(async () => {
  // The optional calls let the clean-up run even when `beforeAll` failed before both were started.
  await service?.cleanup()
  await provider?.close()
})
beforeEach(async () => {
  fake = await createFakeCore()
  ;(globalThis as { __TOLVA_SERVICE__?: unknown }).__TOLVA_SERVICE__ = {
    baseUrl: service.service.url,
    token: service.service.token,
  }
})
afterEach(async () => {
  // The global outlives a test, and `serviceAccess` reads it at each request, so it is removed
  // before the next test sets its own.
  delete (globalThis as { __TOLVA_SERVICE__?: unknown }).__TOLVA_SERVICE__
  await fake.cleanup()
})

describe('a remote engine through the local service', () => {
  // Both scripts give the same text: the deltas "Hel" and "lo" add up to the "Hello" that the
  // plain JSON answer carries whole.
  it.each([
    ['streamed', { stream: true }, { deltas: ['Hel', 'lo'] }],
    ['not streamed', { stream: false }, { json: { choices: [{ message: { content: 'Hello' } }] } }],
  ])('ends a %s reply "ready" with its text and the key sent on', async (_name, parameters, scripted) => {
    // The log is shared by all tests of the file, so only the growth from this count says
    // something about the request made here.
    const before = await forwardedCount()
    provider.reply(scripted)
    const final = await reply(new TestRemoteEngine(provider.chatUrl), parameters)
    expect(final.status).toBe('ready')
    expect(final.content[0].text?.value).toBe('Hello')
    expect(provider.requests.at(-1)!.headers.authorization).toBe(`Bearer ${KEY}`)
    // Polled, because the log line may reach the file only after the reply has ended.
    await expect.poll(forwardedCount).toBe(before + 1)
  })

  it('stops a reply midway: the reply keeps its text as "stopped" and the provider sees the abort', async () => {
    // `hang` leaves the answer open after the two deltas, so the reply can only end through the
    // stop.
    provider.reply({ deltas: ['one ', 'two '], hang: true })
    const engine = new TestRemoteEngine(provider.chatUrl)
    const aborts = provider.aborts
    // Waiting for "two" places the stop after both deltas have been taken in; stopping earlier
    // would leave an unpredictable part of the text. This listener, too, is set before the reply
    // starts.
    const firstText = new Promise<void>((resolve) =>
      fake.core.events.on(MessageEvent.OnMessageUpdate, (message: ThreadMessage) => {
        if (message.content[0]?.text?.value.includes('two')) resolve()
      }),
    )
    const final = reply(engine)
    await firstText
    engine.stopInference()
    // The deltas add up to "one two " with a space at the end; the stored text is without it.
    expect(await final).toMatchObject({ status: 'stopped', content: [{ text: { value: 'one two' } }] })
    // The number of aborts was read before the request, so one more than that has to come from
    // this stop, passed on by the service to the provider.
    await provider.waitForAbort(aborts + 1)
  })

  it('ends as the network failure when the provider cannot be reached', async () => {
    const final = await reply(new TestRemoteEngine(unreachableUrl))
    expect(final.status).toBe('error')
    expect(final.content[0].text?.value).toBe(NETWORK_FAILURE_MESSAGE)
  })

  it('is refused for an address no engine is configured with', async () => {
    // The provider itself is running, so the error can only come from the service: the path
    // differs from the configured endpoint.
    const final = await reply(new TestRemoteEngine(`${provider.url}/elsewhere`))
    expect(final.status).toBe('error')
    expect(final.content[0].text?.value).toBe('The address is not the endpoint of a configured engine')
    expect(final.error_code).toBe('forward_refused')
  })

  it('goes out directly without the service', async () => {
    // Without the global, `serviceAccess` answers undefined and `forwardingFetch` calls the global
    // fetch. The address is the one refused in the test above, so "ready" also shows that the
    // service had no say in it.
    delete (globalThis as { __TOLVA_SERVICE__?: unknown }).__TOLVA_SERVICE__
    const before = await forwardedCount()
    provider.reply({ deltas: ['direct'] })
    expect((await reply(new TestRemoteEngine(`${provider.url}/elsewhere`))).status).toBe('ready')
    expect(await forwardedCount()).toBe(before)
  })
})
