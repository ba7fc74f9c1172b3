/**
 * Remote providers whose servers answer no CORS preflight at all, reached
 * from the real application: the real shell headless (with its local
 * service), the page's own start-up gate installing the shipped base
 * extensions, and the e2e page's probe driving the page's own thread and
 * sending code. The page itself cannot call such a server (web security
 * stays on); its engines reach it through the local service, for the
 * OpenAI form streamed and not, and for Anthropic's messages form. A stop
 * midway is driven through the chat screen in `chatScreen.test.ts`.
 *
 * Needs the built core, platform, shell and base extension packages (see the
 * README's build line); the shell's entry and the e2e page are built here.
 */
import { existsSync, readdirSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startOpenAIServer, type OpenAIServer } from '../helpers/openaiServer.js'
import { buildE2EPage } from './e2ePage.js'
import { openProbe, pollUntil, type Probe } from './probe.js'
import {
  attachToPage,
  buildShell,
  launchShell,
  makeFixture,
  repoRoot,
  stopShell,
  waitFor,
  type RunningShell,
  type ShellFixture,
} from './shellHarness.js'

const shippedResources = join(repoRoot, 'shell', 'resources')
const OPENAI = '@ferrow/openai-extension'
const ANTHROPIC = '@ferrow/anthropic-extension'
const OPENAI_MODEL = 'gpt-4o-mini'
const ANTHROPIC_MODEL = 'claude-3-5-haiku-latest'
const OPENAI_KEY = 'sk-e2e-no-cors'
const ANTHROPIC_KEY = 'sk-ant-e2e-no-cors'

/** Anthropic's event stream for a reply of the given pieces. */
function anthropicEvents(pieces: string[]): string[] {
  const event = (type: string, data: object) => [
    `event: ${type}`,
    `data: ${JSON.stringify({ type, ...data })}`,
  ]
  return [
    ...event('message_start', { message: { id: 'msg_1', role: 'assistant', content: [] } }),
    ...event('content_block_start', { index: 0, content_block: { type: 'text', text: '' } }),
    ...pieces.flatMap((text) =>
      event('content_block_delta', { index: 0, delta: { type: 'text_delta', text } }),
    ),
    ...event('content_block_stop', { index: 0 }),
    ...event('message_stop', {}),
  ]
}

describe('remote providers without CORS, through the real application', () => {
  let openai: OpenAIServer
  let anthropic: OpenAIServer
  let fixture: ShellFixture
  let shell: RunningShell
  let browser: Browser
  let page: Page
  let probe: Probe

  /** Sends a prompt in a new thread of the model and resolves with the reply once it has ended. */
  async function ask(model: string, prompt: string, parameters: Record<string, unknown> = {}) {
    await probe.createThread(model, parameters)
    await probe.send(prompt)
    const done = await pollUntil(
      async () => {
        const snapshot = await probe.snapshot()
        const reply = snapshot.messages[1]
        return reply && reply.status !== 'pending' && !snapshot.waiting ? reply : undefined
      },
      'the reply to end',
      20_000,
      10,
    )
    return done
  }

  beforeAll(async () => {
    const tarballs = existsSync(join(shippedResources, 'extensions'))
      ? readdirSync(join(shippedResources, 'extensions')).filter((name) => name.endsWith('.tgz'))
      : []
    for (const name of ['conversational', 'model', 'assistant', 'openai', 'anthropic'])
      if (!tarballs.some((file) => file.startsWith(`${name}-extension-`)))
        throw new Error(`The base extension "${name}" is not packed: run node scripts/build-extensions.mjs`)
    buildShell()
    // Neither server answers a preflight or sends any CORS header.
    openai = await startOpenAIServer()
    anthropic = await startOpenAIServer()
    fixture = await makeFixture({})
    const pageUrl = await buildE2EPage(join(fixture.root, 'e2e-page'))
    fixture.pageUrl = pageUrl
    fixture.env.TOLVA_MAIN_PAGE_URL = pageUrl
    fixture.env.TOLVA_RESOURCES = shippedResources
    shell = launchShell(fixture)
    ;({ browser, page } = await attachToPage(fixture))
    probe = await openProbe(page, 90_000)
    for (const model of [OPENAI_MODEL, ANTHROPIC_MODEL])
      await waitFor(async () => (await probe.models()).includes(model) || undefined, `the model ${model}`)
    await probe.configure(OPENAI, { 'chat-completions-endpoint': openai.chatUrl, 'api-key': OPENAI_KEY })
    await probe.configure(ANTHROPIC, {
      'chat-completions-endpoint': `${anthropic.url}/v1/messages`,
      'api-key': ANTHROPIC_KEY,
    })
  }, 150_000)

  afterAll(async () => {
    await browser?.close().catch(() => undefined)
    await stopShell(shell, fixture)
    await openai?.close()
    await anthropic?.close()
  })

  it('is a server the page itself cannot call', async () => {
    const outcome = await page.evaluate(
      (url) =>
        fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }).then(
          () => 'answered',
          (error: Error) => error.message,
        ),
      openai.chatUrl,
    )
    expect(outcome).toBe('Failed to fetch')
    // The request never left the page with its JSON body (a preflight at most).
    expect(openai.requests.filter((request) => request.method === 'POST')).toHaveLength(0)
    openai.requests.length = 0
  })

  it.each([
    ['streamed', {}, { deltas: ['Streamed ', 'through ', 'the service.'] }, 'Streamed through the service.'],
    [
      'not streamed',
      { stream: false },
      { json: { choices: [{ message: { role: 'assistant', content: 'One whole answer.' } }] } },
      'One whole answer.',
    ],
  ])(
    'answers an OpenAI-form reply %s',
    async (_name, parameters, scripted, text) => {
      openai.reply(scripted)
      const reply = await ask(OPENAI_MODEL, `An OpenAI question, ${_name}`, parameters)
      expect(reply).toMatchObject({ role: 'assistant', status: 'ready', text })
      const request = openai.requests.at(-1)!
      expect(request.method).toBe('POST')
      expect(request.headers.authorization).toBe(`Bearer ${OPENAI_KEY}`)
      expect(request.body).toMatchObject({
        model: OPENAI_MODEL,
        stream: (parameters as { stream?: boolean }).stream ?? true,
      })
    },
    60_000,
  )

  it.each([
    [
      'streamed',
      {},
      { events: anthropicEvents(['Claude ', 'says ', 'hello.']), done: false },
      'Claude says hello.',
    ],
    [
      'not streamed',
      { stream: false },
      {
        json: { id: 'msg_2', role: 'assistant', content: [{ type: 'text', text: 'A whole Claude answer.' }] },
      },
      'A whole Claude answer.',
    ],
  ])(
    'answers an Anthropic-form reply %s',
    async (_name, parameters, scripted, text) => {
      anthropic.reply(scripted)
      const reply = await ask(ANTHROPIC_MODEL, `An Anthropic question, ${_name}`, parameters)
      expect(reply).toMatchObject({ role: 'assistant', status: 'ready', text })
      const request = anthropic.requests.at(-1)!
      expect(request.path).toBe('/v1/messages')
      expect(request.headers['x-api-key']).toBe(ANTHROPIC_KEY)
      expect(request.headers['anthropic-version']).toBe('2023-06-01')
      expect(request.headers.authorization).toBeUndefined()
      expect(request.body).toMatchObject({ model: ANTHROPIC_MODEL, max_tokens: expect.any(Number) })
    },
    60_000,
  )

  it('keeps the keys out of the logs', async () => {
    for (const log of ['app.log', 'ravex.log']) {
      const text = await readFile(join(fixture.dataFolder, 'logs', log), 'utf8').catch(() => '')
      expect(text).not.toContain(OPENAI_KEY)
      expect(text).not.toContain(ANTHROPIC_KEY)
    }
    expect(await readFile(join(fixture.dataFolder, 'logs', 'ravex.log'), 'utf8')).toContain(
      'POST /v1/forward 200',
    )
  })
})
