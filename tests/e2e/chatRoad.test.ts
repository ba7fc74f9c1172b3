/**
 * The road of one chat message through the real application: the real shell
 * headless, the page's own start-up gate installing the real base extensions
 * (and reloading once), the OpenAI extension pointed at a loopback
 * OpenAI-compatible server that answers no CORS preflight (the local
 * service forwards the page's requests), and the e2e page's probe (`renderer/e2e/`) driving
 * the page's own thread, model and sending code. The stores are read over the
 * DevTools protocol while the reply streams; after a reload (with the page's
 * local storage emptied) thread and messages come back from the data folder.
 *
 * Needs the built core, platform, shell and base extension packages (see the
 * README's build line); the shell's entry and the e2e page are built here.
 */
import { existsSync, readdirSync } from 'node:fs'
import { mkdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startOpenAIServer, type OpenAIServer } from '../helpers/openaiServer.js'
import { buildE2EPage } from './e2ePage.js'
import { openProbe, pollUntil, type ProbeSnapshot } from './probe.js'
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
const MODEL = 'gpt-4o-mini'
const API_KEY = 'sk-e2e-road'
const PROMPT = '  Hello, road!  '
const DELTAS = ['The ', 'road ', 'of ', 'one ', 'message ', 'ends ', 'here', ' — ', 'done.']
const REPLY = DELTAS.join('')
const SHOTS = '/tmp/e2e-shots'

describe('the road of one chat message in the real application', () => {
  let server: OpenAIServer
  let fixture: ShellFixture
  let shell: RunningShell
  let browser: Browser
  let page: Page
  let threadId: string

  beforeAll(async () => {
    const tarballs = existsSync(join(shippedResources, 'extensions'))
      ? readdirSync(join(shippedResources, 'extensions')).filter((name) => name.endsWith('.tgz'))
      : []
    for (const name of ['conversational', 'model', 'assistant', 'openai'])
      if (!tarballs.some((file) => file.startsWith(`${name}-extension-`)))
        throw new Error(`The base extension "${name}" is not packed: run node scripts/build-extensions.mjs`)
    buildShell()
    // A provider that answers no CORS preflight: the page reaches it through the local service.
    server = await startOpenAIServer()
    fixture = await makeFixture({})
    const pageUrl = await buildE2EPage(join(fixture.root, 'e2e-page'))
    fixture.pageUrl = pageUrl
    fixture.env.TOLVA_MAIN_PAGE_URL = pageUrl
    // The shipped themes and base extension packages, as a real start finds them.
    fixture.env.TOLVA_RESOURCES = shippedResources
    shell = launchShell(fixture)
    ;({ browser, page } = await attachToPage(fixture))
  }, 120_000)

  afterAll(async () => {
    await browser?.close().catch(() => undefined)
    await stopShell(shell, fixture)
    await server?.close()
  })

  it('passes the start-up gate after installing the base extensions and reloading once', async () => {
    const probe = await openProbe(page, 90_000)
    const extensions = await probe.extensions()
    expect(extensions).toEqual(
      expect.arrayContaining([
        '@ferrow/conversational-extension',
        '@ferrow/model-extension',
        '@ferrow/assistant-extension',
        OPENAI,
      ]),
    )
    expect(await page.evaluate(() => performance.getEntriesByType('navigation')[0]?.toJSON().type)).toBe(
      'reload',
    )
    const installed = JSON.parse(
      await readFile(join(fixture.dataFolder, 'extensions', 'extensions.json'), 'utf8'),
    )
    expect(JSON.stringify(installed)).toContain(OPENAI)
  }, 120_000)

  it('streams a remote reply into the stores, ends it "ready" and stores thread and messages', async () => {
    const probe = await openProbe(page)
    // The engine lists its models once its settings are registered (its onLoad may still run).
    await waitFor(async () => (await probe.models()).includes(MODEL) || undefined, `the model ${MODEL}`)
    await probe.configure(OPENAI, { 'chat-completions-endpoint': server.chatUrl, 'api-key': API_KEY })
    threadId = await probe.createThread(MODEL)
    expect((await probe.snapshot()).activeThreadId).toBe(threadId)

    server.reply({ deltas: DELTAS, gapMs: 60 })
    await probe.send(PROMPT)

    // Read the stores while the reply grows, until it ends.
    const seen: ProbeSnapshot[] = []
    const last = await pollUntil(
      async () => {
        const snapshot = await probe.snapshot()
        seen.push(snapshot)
        const reply = snapshot.messages[1]
        return reply && reply.status !== 'pending' && !snapshot.waiting ? snapshot : undefined
      },
      'the reply to end',
      20_000,
      5,
    )

    const growing = seen
      .map((snapshot) => snapshot.messages[1])
      .filter((reply) => reply?.status === 'pending' && reply.text !== '')
      .map((reply) => reply!.text)
    const distinct = [...new Set(growing)]
    expect(distinct.length).toBeGreaterThanOrEqual(3)
    for (let i = 1; i < distinct.length; i++) expect(distinct[i].startsWith(distinct[i - 1])).toBe(true)
    expect(REPLY.startsWith(distinct[0])).toBe(true)

    expect(last.messages.map(({ role, status, text }) => ({ role, status, text }))).toEqual([
      { role: 'user', status: 'ready', text: PROMPT.trim() },
      { role: 'assistant', status: 'ready', text: REPLY },
    ])
    expect(last.activeModelId).toBe(MODEL)

    // What the engine sent: the trimmed prompt, the key, the model, a stream.
    // One request and no preflight: the service forwarded it.
    expect(server.requests).toHaveLength(1)
    const [request] = server.requests
    expect(request.headers.authorization).toBe(`Bearer ${API_KEY}`)
    expect(request.body).toMatchObject({ model: MODEL, stream: true })
    expect(request.body.messages.at(-1)).toEqual({ role: 'user', content: PROMPT.trim() })

    // A remote engine's first reply titles a "New Thread" with the prompt.
    const titled = await waitFor(async () => {
      const thread = (await probe.snapshot()).threads.find((entry) => entry.id === threadId)
      return thread?.title === PROMPT.trim() ? thread : undefined
    }, 'the thread title')
    expect(titled.lastMessage).toBe(REPLY)

    const folder = join(fixture.dataFolder, 'threads', threadId)
    const stored = await waitFor(async () => {
      const thread = JSON.parse(await readFile(join(folder, 'thread.json'), 'utf8'))
      const lines = (await readFile(join(folder, 'messages.jsonl'), 'utf8')).split('\n').filter(Boolean)
      return thread.title === PROMPT.trim() && lines.length === 2 ? { thread, lines } : undefined
    }, 'thread.json and messages.jsonl')
    expect(stored.thread).toMatchObject({
      id: threadId,
      metadata: { lastMessage: REPLY, title: PROMPT.trim() },
      assistants: [{ model: { id: MODEL, engine: 'openai' } }],
    })
    const messages = stored.lines.map((line) => JSON.parse(line))
    expect(messages.map((message) => [message.role, message.status, message.content[0].text.value])).toEqual([
      ['user', 'ready', PROMPT.trim()],
      ['assistant', 'ready', REPLY],
    ])
    expect(messages[1].id).toBe(last.messages[1].id)
    expect(await readFile(join(fixture.dataFolder, 'logs', 'app.log'), 'utf8')).not.toContain(API_KEY)

    await mkdir(SHOTS, { recursive: true })
    await page.screenshot({ path: join(SHOTS, 'chat-road.png') })
  }, 60_000)

  it('reads the thread and both messages back from the data folder after a reload', async () => {
    // Nothing of the stores' local-storage copy survives: what comes back is read from the files.
    await new Promise((resolve) => setTimeout(resolve, 500))
    await page.evaluate(() => localStorage.clear())
    await page.reload()
    const probe = await openProbe(page)
    const thread = await waitFor(async () => {
      const found = (await probe.snapshot()).threads.find((entry) => entry.id === threadId)
      return found?.title ? found : undefined
    }, 'the thread list')
    expect(thread).toMatchObject({ title: PROMPT.trim(), lastMessage: REPLY })
    expect((await probe.snapshot()).messages).toEqual([])

    await waitFor(async () => (await probe.models()).includes(MODEL) || undefined, `the model ${MODEL}`)
    await probe.openThread(threadId)
    const snapshot = await probe.snapshot()
    expect(snapshot.activeThreadId).toBe(threadId)
    expect(snapshot.messages.map(({ role, status, text }) => ({ role, status, text }))).toEqual([
      { role: 'user', status: 'ready', text: PROMPT.trim() },
      { role: 'assistant', status: 'ready', text: REPLY },
    ])
  }, 60_000)
})
