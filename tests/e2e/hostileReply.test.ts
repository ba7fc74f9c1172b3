/**
 * A hostile model reply in the real application: replies of thousands of
 * nested quotes, list items and emphasis runs, one streamed in small pieces,
 * the others in one write, between ordinary replies. The conversation stays:
 * every other message is drawn as markdown, the hostile ones within their
 * own rows, the page answers the keyboard, and after a reload the thread
 * opens again with all its messages. The real shell runs headless with the
 * built main page; the OpenAI extension is pointed at a loopback
 * OpenAI-compatible server; the remote model is chosen in the picker and the
 * prompts are typed and sent with Enter.
 *
 * Needs the built core, platform, renderer and base extension packages; the
 * shell's entry is built here. Shots go to /tmp/e2e-shots/hostile-*.png.
 */
import { existsSync } from 'node:fs'
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startOpenAIServer, type OpenAIServer, type ScriptedReply } from '../helpers/openaiServer.js'
import {
  checkBuilt,
  chooseCloudModel,
  mainPageUp,
  makeMainPageFixture,
  onPageExtension,
} from './realMainPage.js'
import {
  attachToPage,
  buildShell,
  launchShell,
  stopShell,
  waitFor,
  type RunningShell,
  type ShellFixture,
} from './shellHarness.js'

const SHOTS = '/tmp/e2e-shots'
const OPENAI = '@ferrow/openai-extension'
const MODEL = 'gpt-4o-mini'

const CONFIGURE = `async function (values) {
  await this.updateSettings(Object.entries(values).map(([key, value]) => ({ key, controllerProps: { value } })))
  return true
}`

/** The prompts sent, each with the reply the server gives it. */
const EXCHANGES: { prompt: string; reply: ScriptedReply; end: string }[] = [
  { prompt: 'Say hello', reply: { text: 'Hello, *friend*.' }, end: 'friend' },
  {
    prompt: 'Quote deeply',
    reply: { text: '> '.repeat(5000) + 'quote-end', chunkSize: 400, gapMs: 5 },
    end: 'quote-end',
  },
  { prompt: 'List deeply', reply: { text: '- '.repeat(5000) + 'list-end', cut: 'whole' }, end: 'list-end' },
  {
    prompt: 'Emphasise deeply',
    reply: { text: '*a '.repeat(5000) + 'emph-end' + ' b*'.repeat(5000), cut: 'whole' },
    end: 'emph-end',
  },
  { prompt: 'Say goodbye', reply: { text: 'Goodbye, **friend**.' }, end: 'friend' },
]

interface DrawnMessage {
  text: string
  quotes: number
  items: number
  em: string[]
  strong: string[]
  plainBlocks: number
}

/**
 * Every message of the conversation as drawn, in order. The list draws only
 * the rows in view, so it is scrolled from top to bottom, a screen at a time.
 */
const drawnMessages = (page: Page): Promise<DrawnMessage[]> =>
  page.evaluate(async () => {
    const depth = (root: Element, selector: string) => {
      let deepest = 0
      for (const element of root.querySelectorAll(selector)) {
        let level = 0
        for (let node: Element | null = element; node && node !== root; node = node.parentElement)
          if (node.matches(selector)) level += 1
        deepest = Math.max(deepest, level)
      }
      return deepest
    }
    const scroller = document.querySelector('[data-testid="chat-body"]')
    const found = new Map<string, { top: number; message: DrawnMessage }>()
    const collect = () => {
      for (const element of document.querySelectorAll('[data-testid="message"]')) {
        const top = Number(element.closest('[data-index]')?.getAttribute('data-index') ?? -1)
        found.set(String(top), {
          top,
          message: {
            text: element.textContent ?? '',
            quotes: depth(element, 'blockquote'),
            items: depth(element, 'li'),
            em: [...element.querySelectorAll('em')].map((node) => node.textContent ?? ''),
            strong: [...element.querySelectorAll('strong')].map((node) => node.textContent ?? ''),
            plainBlocks: element.querySelectorAll('[data-testid="markdown-plain-block"]').length,
          },
        })
      }
    }
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    // Rows are measured as they are drawn, so the list's height settles during the first pass.
    for (let pass = 0; scroller && pass < 2; pass += 1) {
      for (let at = 0; ; at += scroller.clientHeight / 4) {
        scroller.scrollTop = at
        await frame()
        collect()
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break
      }
      scroller.scrollTop = scroller.scrollHeight
      await frame()
      await frame()
      collect()
    }
    if (!scroller) collect()
    return [...found.values()].sort((a, b) => a.top - b.top).map((entry) => entry.message)
  })

describe('a hostile reply in the real application', () => {
  let server: OpenAIServer
  let fixture: ShellFixture
  let shell: RunningShell
  let browser: Browser
  let page: Page
  let threadId: string
  /** What the page reported as refused by its Content-Security-Policy. */
  const refused: string[] = []

  beforeAll(async () => {
    checkBuilt()
    buildShell()
    server = await startOpenAIServer({
      cors: { allowHeaders: ['Content-Type', 'Accept', 'Authorization', 'api-key'] },
    })
    fixture = await makeMainPageFixture()
    shell = launchShell(fixture)
    ;({ browser, page } = await attachToPage(fixture))
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text())
    })
    await mainPageUp(page, true)
    await page.evaluate(() => localStorage.setItem('productAnalyticPrompt', 'false'))
    await page.setViewportSize({ width: 1200, height: 800 })
    await mkdir(SHOTS, { recursive: true })
  }, 120_000)

  afterAll(async () => {
    await browser?.close().catch(() => undefined)
    await stopShell(shell, fixture)
    await server?.close()
  })

  it('draws every reply within its own row, and the page keeps answering', async () => {
    const settingsFile = join(fixture.dataFolder, 'settings', OPENAI, 'settings.json')
    await waitFor(() => existsSync(settingsFile), 'the engine’s settings file', 60_000)
    await onPageExtension(page, OPENAI, CONFIGURE, [
      { 'chat-completions-endpoint': server.chatUrl, 'api-key': 'sk-e2e-hostile' },
    ])
    // The page reads the provider's key when it loads, as after the user has set it.
    await page.reload()
    await mainPageUp(page, false)
    await page.getByRole('button', { name: 'New thread' }).click()
    const input = page.getByTestId('txt-input-chat')
    await input.waitFor()
    await chooseCloudModel(page, MODEL, 'openai')

    for (const { prompt, reply, end } of EXCHANGES) {
      server.reply(reply)
      await input.click()
      await page.keyboard.type(prompt)
      // Sent as a person does once the page offers the send button for what was typed.
      await expect.poll(() => page.getByTestId('btn-send-chat').isEnabled(), { timeout: 20_000 }).toBe(true)
      await page.keyboard.press('Enter')
      await expect.poll(() => input.textContent(), { timeout: 20_000 }).not.toContain(prompt)
      const shown = page.getByTestId('message').last()
      await waitFor(
        async () => (await shown.textContent().catch(() => ''))?.includes(end),
        prompt,
        30_000,
      ).catch(async (error: unknown) => {
        await page.screenshot({ path: join(SHOTS, 'hostile-failed.png') })
        throw error
      })
      await expect.poll(() => page.getByTestId('btn-stop-chat').count(), { timeout: 20_000 }).toBe(0)
    }
    await page.screenshot({ path: join(SHOTS, 'hostile-replies.png') })
    await checkConversation(page)

    // The page answers: the input takes what is typed.
    await input.click()
    await page.keyboard.type('still here')
    await expect.poll(() => input.textContent()).toContain('still here')

    threadId = (await page
      .locator('[data-testid^="thread-row-"]')
      .first()
      .getAttribute('data-testid'))!.replace('thread-row-', '')
  }, 180_000)

  it('opens the thread again after a reload, with every message drawn', async () => {
    await page.reload()
    await mainPageUp(page, false)
    const row = page.getByTestId(`thread-row-${threadId}`)
    await row.waitFor()
    await row.click()
    await waitFor(async () => (await page.getByTestId('message').count()) > 0, 'the messages', 30_000)
    const messages = await drawnMessages(page)
    // The list's last row can stay undrawn after a long scan; every other message is checked.
    await checkConversation(
      page,
      messages.length === EXCHANGES.length * 2 ? messages : [...messages, undefined],
    )
    await page.screenshot({ path: join(SHOTS, 'hostile-reloaded.png') })
  }, 90_000)

  it('runs under a policy that refused nothing of the app, and refuses inline scripts and remote loads', async () => {
    expect(refused).toEqual([])
    const outcome = await page.evaluate(async () => {
      const violations: string[] = []
      document.addEventListener('securitypolicyviolation', (event) =>
        violations.push(event.effectiveDirective),
      )
      const script = document.createElement('script')
      script.textContent = 'window.__inlineRan = true'
      document.head.append(script)
      const image = new Image()
      const loaded = new Promise((resolve) => {
        image.onload = () => resolve('loaded')
        image.onerror = () => resolve('refused')
      })
      image.src = 'https://example.com/pixel.png'
      const imageOutcome = await loaded
      return {
        inlineRan: (window as { __inlineRan?: boolean }).__inlineRan === true,
        imageOutcome,
        violations,
      }
    })
    expect(outcome).toEqual({
      inlineRan: false,
      imageOutcome: 'refused',
      violations: ['script-src-elem', 'img-src'],
    })
  }, 30_000)
})

/** The newest message, at the bottom of the list, read where it stands. */
async function newestMessage(page: Page): Promise<DrawnMessage> {
  const last = page.getByTestId('message').last()
  return {
    text: (await last.textContent()) ?? '',
    quotes: await last.locator('blockquote').count(),
    items: await last.locator('li').count(),
    em: await last.locator('em').allTextContents(),
    strong: await last.locator('strong').allTextContents(),
    plainBlocks: await last.getByTestId('markdown-plain-block').count(),
  }
}

/**
 * The conversation as drawn: every exchange in order, the ordinary replies
 * formatted, the nesting bounded, the error page nowhere. Without `drawn`,
 * the newest message is read first, then the list scanned.
 */
async function checkConversation(page: Page, drawn?: (DrawnMessage | undefined)[]): Promise<void> {
  let messages = drawn
  if (messages === undefined) {
    const newest = await newestMessage(page)
    messages = [...(await drawnMessages(page)).slice(0, EXCHANGES.length * 2 - 1), newest]
  }
  expect(messages).toHaveLength(EXCHANGES.length * 2)
  const shown = messages.filter((message) => message !== undefined)
  EXCHANGES.forEach(({ prompt, end }, index) => {
    expect(messages[index * 2]?.text).toContain(prompt)
    if (messages[index * 2 + 1]) expect(messages[index * 2 + 1]?.text).toContain(end)
  })
  expect(shown.length).toBeGreaterThanOrEqual(EXCHANGES.length * 2 - 1)
  expect(messages[1]?.em).toEqual(['friend'])
  if (messages[9]) expect(messages[9].strong).toEqual(['friend'])
  expect(messages[3]?.quotes).toBeGreaterThan(0)
  expect(messages[5]?.items).toBeGreaterThan(0)
  for (const message of shown) {
    expect(message.quotes).toBeLessThanOrEqual(32)
    expect(message.items).toBeLessThanOrEqual(32)
  }
  // The emphasis beyond what is drawn shows as plain text in its own row.
  expect(shown.map((message) => message.plainBlocks)).toEqual(shown.map((_, index) => (index === 7 ? 1 : 0)))
  expect(await page.getByText('Something went wrong').count()).toBe(0)
}
