/**
 * A long conversation in the real application: the real shell headless with
 * the built main page and the shipped base extensions, a thread of 200
 * stored messages (varied markdown: paragraphs, lists, code blocks) written
 * into the data folder before the start, and the OpenAI extension pointed at
 * a loopback OpenAI-compatible server. Through the page as its user works
 * it: the thread opened from the list, a prompt typed and sent with Enter, a
 * reply streamed slowly, the wheel turned. Checked on the laid-out page: the
 * send shows the newest messages at the bottom of the view, the view follows
 * the reply and stays where the user scrolls it, every message is reachable
 * by scrolling from the top to the bottom, and the rows in view lie end to
 * end (no overlap, no gap) wherever the view is.
 *
 * Needs the built core, platform, renderer and base extension packages (the
 * README's build line).
 */
import { existsSync } from 'node:fs'
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedId, seedThreads, startRealPage, type RealPage } from '../../bench/realPage/realPage.js'
import { startOpenAIServer, type OpenAIServer } from '../helpers/openaiServer.js'
import { mainPageUp, onPageExtension } from './realMainPage.js'
import { waitFor } from './shellHarness.js'

const SHOTS = '/tmp/e2e-shots'
const OPENAI = '@ferrow/openai-extension'
const HISTORY = 200
const THREAD = seedId('01JE2ELONG', 1)
/** The stored messages' ids start with this. */
const STORED = `01JBM${THREAD.slice(-6)}`
const PROMPT = 'One more question at the end'
const PIECES = Array.from({ length: 60 }, (_, i) => (i % 6 === 5 ? `Line ${i}.\n\n` : `word${i} `))

const CONFIGURE = `async function (values) {
  await this.updateSettings(Object.entries(values).map(([key, value]) => ({ key, controllerProps: { value } })))
  return true
}`

interface View {
  top: number
  fromBottom: number
  height: number
  /** The rows that show in the view, in order: index, message id, top and bottom relative to the view. */
  rows: { index: number; id: string; top: number; bottom: number }[]
}

const view = (body: Locator): Promise<View> =>
  body.evaluate((element) => {
    const box = element.getBoundingClientRect()
    const rows = [...element.querySelectorAll<HTMLElement>('[data-index]')]
      .map((row) => {
        const rect = row.getBoundingClientRect()
        return {
          index: Number(row.dataset.index),
          id: row.querySelector('[data-message-id]')?.getAttribute('data-message-id') ?? '',
          top: rect.top - box.top,
          bottom: rect.bottom - box.top,
        }
      })
      .filter((row) => row.bottom > 0 && row.top < box.height)
      .sort((a, b) => a.index - b.index)
    return {
      top: element.scrollTop,
      fromBottom: element.scrollHeight - element.clientHeight - element.scrollTop,
      height: element.clientHeight,
      rows,
    }
  })

/** The rows in view follow each other by index and lie end to end, and fill the view from its top. */
function expectRowsEndToEnd(shown: View): void {
  expect(shown.rows.length).toBeGreaterThan(0)
  expect(shown.rows[0].top).toBeLessThanOrEqual(1)
  for (let i = 1; i < shown.rows.length; i++) {
    expect(shown.rows[i].index).toBe(shown.rows[i - 1].index + 1)
    expect(Math.abs(shown.rows[i].top - shown.rows[i - 1].bottom)).toBeLessThanOrEqual(1)
  }
}

/** Turns the wheel over the conversation, and answers once the view has moved and come to rest. */
async function wheel(page: Page, body: Locator, deltaY: number): Promise<View> {
  const before = (await view(body)).top
  const box = (await body.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.wheel(0, deltaY)
  let last = -1
  return waitFor(async () => {
    const now = await view(body)
    const rested = now.top === last && now.top !== before
    last = now.top
    return rested ? now : undefined
  }, 'the view moved by the wheel')
}

describe('a long conversation in the real application', () => {
  let server: OpenAIServer
  let real: RealPage
  let page: Page
  let body: Locator

  beforeAll(async () => {
    server = await startOpenAIServer({
      cors: { allowHeaders: ['Content-Type', 'Accept', 'Authorization', 'api-key'] },
    })
    real = await startRealPage((dataFolder) =>
      seedThreads(
        dataFolder,
        [{ id: THREAD, title: 'Long history', updatedAt: Date.now(), messages: HISTORY }],
        {
          id: 'gpt-4o-mini',
          engine: 'openai',
        },
      ),
    )
    page = real.page
    const settingsFile = join(real.fixture.dataFolder, 'settings', OPENAI, 'settings.json')
    await waitFor(() => existsSync(settingsFile), 'the OpenAI engine’s settings file', 60_000)
    await onPageExtension(page, OPENAI, CONFIGURE, [
      { 'chat-completions-endpoint': server.chatUrl, 'api-key': 'sk-e2e-long' },
    ])
    await page.reload()
    await mainPageUp(page, false)
    body = page.getByTestId('chat-body')
    await mkdir(SHOTS, { recursive: true })
  }, 180_000)

  afterAll(async () => {
    await real?.stop()
    await server?.close()
  })

  it('opens the thread at its first message, rows laid end to end', async () => {
    await page.getByTestId(`thread-row-${THREAD}`).click()
    await waitFor(async () => (await view(body)).rows.length > 2, 'the thread’s rows')
    const shown = await view(body)
    expect(shown.top).toBe(0)
    expect(shown.rows[0].id).toBe(seedId(STORED, 0))
    expectRowsEndToEnd(shown)
    await expect
      .poll(() => page.getByTestId('model-selector-badge').textContent(), { timeout: 20_000 })
      .toContain('GPT-4o mini')
  }, 60_000)

  it('jumps to the newest messages at a send, follows the reply, and stays where the user scrolls', async () => {
    server.reply({ deltas: PIECES, gapMs: 60 })
    await page.getByTestId('txt-input-chat').click()
    await page.keyboard.type(PROMPT)
    await page.keyboard.press('Enter')
    // The prompt and the growing reply show at the bottom of the view, below the last stored message.
    const landed = await waitFor(async () => {
      const now = await view(body)
      const last = now.rows.at(-1)
      return now.fromBottom <= 2 && last && last.index === HISTORY + 1 && now.rows.length >= 2
        ? now
        : undefined
    }, 'the view at the newest message')
    expectRowsEndToEnd(landed)
    expect(landed.rows.at(-1)!.bottom).toBeLessThanOrEqual(landed.height + 1)
    await expect.poll(async () => (await body.textContent()) ?? '').toContain(PROMPT)

    // While the reply grows, the view keeps its bottom in sight.
    await waitFor(async () => ((await body.textContent()) ?? '').includes('Line 29.'), 'half of the reply')
    await waitFor(async () => (await view(body)).fromBottom <= 2, 'the view following the reply')
    await page.screenshot({ path: join(SHOTS, 'long-conversation-sent.png') })

    // Scrolled up, the view stays where the user put it while the reply goes on.
    const scrolled = await wheel(page, body, -600)
    expect(scrolled.fromBottom).toBeGreaterThan(300)
    expectRowsEndToEnd(scrolled)
    await waitFor(
      async () =>
        ((await body.textContent()) ?? '').includes('Line 47.') ||
        (await page.getByTestId('btn-stop-chat').count()) === 0,
      'more of the reply',
    )
    expect(Math.abs((await view(body)).top - scrolled.top)).toBeLessThanOrEqual(2)
    await expect.poll(() => page.getByTestId('btn-stop-chat').count(), { timeout: 20_000 }).toBe(0)
  }, 90_000)

  it('reaches every message by scrolling from the top to the bottom', async () => {
    await wheel(page, body, -1_000_000)
    await waitFor(async () => (await view(body)).top === 0, 'the view at the top')
    const seen = new Set<string>()
    let shown = await view(body)
    for (;;) {
      expectRowsEndToEnd(shown)
      for (const row of shown.rows) seen.add(row.id)
      if (shown.fromBottom <= 1) break
      shown = await wheel(page, body, Math.floor(shown.height / 2))
    }
    const stored = Array.from({ length: HISTORY }, (_, i) => seedId(STORED, i))
    expect(stored.filter((id) => !seen.has(id))).toEqual([])
    // The prompt and the reply of the send, after the stored ones.
    expect([...seen].filter((id) => !stored.includes(id))).toEqual([expect.any(String), expect.any(String)])
    expect(((await body.textContent()) ?? '').includes('Line 59.')).toBe(true)
    await page.screenshot({ path: join(SHOTS, 'long-conversation-end.png') })
  }, 180_000)

  it('shows a message’s toolbar at its top right while the pointer is over it', async () => {
    const shown = await view(body)
    const stored = shown.rows.filter((row) => row.index < HISTORY)
    const target = stored.find((row) => row.top >= 0 && row.bottom <= shown.height) ?? stored[0]
    const message = body.locator(`[data-message-id="${target.id}"]`)
    await message.hover()
    const copy = message.getByRole('button', { name: 'Copy' })
    await copy.waitFor({ timeout: 10_000 })
    const [messageBox, copyBox] = await Promise.all([message.boundingBox(), copy.boundingBox()])
    expect(copyBox!.y - messageBox!.y).toBeLessThan(40)
    expect(messageBox!.x + messageBox!.width - (copyBox!.x + copyBox!.width)).toBeLessThan(200)
    expect(await message.getByRole('button', { name: 'Delete' }).isVisible()).toBe(true)
    await page.screenshot({ path: join(SHOTS, 'long-conversation-toolbar.png') })
    // Away from the message, its toolbar hides again.
    await page.mouse.move(0, 0)
    await expect.poll(() => copy.isVisible()).toBe(false)

    // A message that the wheel brings under the resting pointer shows its toolbar as well.
    await wheel(page, body, -900)
    const box = (await body.boundingBox())!
    const under = await page.evaluate(
      ([x, y]) =>
        document.elementFromPoint(x, y)?.closest('[data-message-id]')?.getAttribute('data-message-id') ?? '',
      [box.x + box.width / 2, box.y + box.height / 2],
    )
    expect(under.startsWith(STORED)).toBe(true)
    await expect
      .poll(
        () => body.locator(`[data-message-id="${under}"]`).getByRole('button', { name: 'Copy' }).isVisible(),
        {
          timeout: 5_000,
        },
      )
      .toBe(true)
  }, 60_000)
})
