/**
 * The threads list with many threads, in the real shell with the built main
 * page: the data folder holds 400 threads before the first start. The list
 * draws only the rows near its view, 40 px apart; it follows changes that
 * other processes make to the thread files (a thread rewritten, one
 * removed, one added) whatever the listing's index beside them holds, with
 * the list's local-storage copy kept and dropped; and the user reaches the
 * oldest thread by scrolling the list with the mouse wheel.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkBuilt, makeMainPageFixture, mainPageUp, startMainPage } from './realMainPage.js'
import { buildShell, stopShell, type RunningShell, type ShellFixture } from './shellHarness.js'

const COUNT = 400
const NOW = Date.now()
/** A 26-character id, so that ids sort as the threads were made. */
const threadId = (index: number) => `01JBLIST${String(index).padStart(18, '0')}`
/** Thread `index` is `index` seconds older than the newest, thread 0. */
const updatedAt = (index: number) => NOW - index * 1000

function record(index: number, title = `Listed thread ${index}`, at = updatedAt(index)) {
  return {
    id: threadId(index),
    object: 'thread',
    title,
    assistants: [
      {
        assistant_id: 'tolva',
        assistant_name: 'Tolva',
        tools: [],
        instructions: '',
        model: { id: 'gpt-4o-mini', settings: {}, parameters: { stream: true }, engine: 'openai' },
      },
    ],
    created: at,
    updated: at,
    metadata: { title, updated_at: at },
  }
}

const rowSelector = '[role="list"][aria-label="Threads"] [data-testid^="thread-row-"]'

/** The titles of the rows in the document, top to bottom. */
const drawnTitles = (page: Page) =>
  page.locator(rowSelector).evaluateAll((rows) => rows.map((row) => row.textContent?.trim() ?? ''))

describe('the threads list with many threads in the real shell', () => {
  let fixture: ShellFixture
  let shell: RunningShell
  let browser: Browser
  let page: Page
  const threadsFolder = () => join(fixture.dataFolder, 'threads')
  const writeRecord = async (index: number, value: unknown) => {
    await mkdir(join(threadsFolder(), threadId(index)), { recursive: true })
    await writeFile(join(threadsFolder(), threadId(index), 'thread.json'), JSON.stringify(value, null, 2))
  }

  beforeAll(async () => {
    checkBuilt()
    buildShell()
    fixture = await makeMainPageFixture()
    for (let index = 0; index < COUNT; index++) await writeRecord(index, record(index))
    ;({ shell, browser, page } = await startMainPage(fixture))
    await page.evaluate(() => localStorage.setItem('productAnalyticPrompt', 'false'))
    await page.setViewportSize({ width: 1200, height: 800 })
  }, 120_000)

  afterAll(async () => {
    await browser?.close().catch(() => undefined)
    await stopShell(shell, fixture)
  })

  it('draws the rows near its view only, newest first and 40 px apart, the newest active', async () => {
    await page.getByTestId(`thread-row-${threadId(0)}`).waitFor({ timeout: 30_000 })
    const titles = await drawnTitles(page)
    expect(titles.length).toBeGreaterThan(5)
    expect(titles.length).toBeLessThan(60)
    expect(titles.slice(0, 5)).toEqual([0, 1, 2, 3, 4].map((index) => `Listed thread ${index}`))
    await expect
      .poll(() => page.getByTestId(`thread-row-${threadId(0)}`).getAttribute('data-active'))
      .toBe('true')
    const boxes = await page
      .locator('[role="list"][aria-label="Threads"] [data-index]')
      .evaluateAll((wrappers) =>
        wrappers.slice(0, 6).map((wrapper) => {
          const row = wrapper.firstElementChild!.getBoundingClientRect()
          return { wrapper: wrapper.getBoundingClientRect().height, row: row.height, top: row.top }
        }),
      )
    // Each measured wrapper holds its row and the gap below it, so what the list measures is
    // where the next row begins.
    for (const [index, box] of boxes.entries()) {
      expect(box.wrapper).toBe(40)
      expect(box.row).toBe(36)
      if (index > 0) expect(box.top - boxes[index - 1].top).toBe(40)
    }
  })

  it.each([
    ['kept', false],
    ['dropped', true],
  ])(
    'shows what other processes changed in the thread files, the list’s copy %s',
    async (label, dropCopy) => {
      const round = dropCopy ? 2 : 1
      // The oldest thread is rewritten to be the newest; one is removed; a new one is added.
      await writeRecord(COUNT - round, record(COUNT - round, `Rewritten ${label}`, NOW + round * 10_000))
      await rm(join(threadsFolder(), threadId(round)), { recursive: true })
      await writeRecord(COUNT + round, record(COUNT + round, `Added ${label}`, updatedAt(round) - 500))
      // Whatever the index beside the threads holds, the files are the record.
      await writeFile(join(threadsFolder(), '.threads-index.jsonl'), 'damaged')
      if (dropCopy) await page.evaluate(() => localStorage.removeItem('threadList'))
      await page.reload()
      await mainPageUp(page, false)
      await expect.poll(() => drawnTitles(page).then((titles) => titles[0])).toBe(`Rewritten ${label}`)
      const titles = await drawnTitles(page)
      expect(titles).not.toContain(`Listed thread ${round}`)
      expect(titles).toContain(`Added ${label}`)
      // Newest first: the added thread sits between thread `round` (removed) and the next.
      expect(titles.indexOf(`Added ${label}`)).toBeLessThan(titles.indexOf(`Listed thread ${round + 1}`))
    },
    60_000,
  )

  it('reaches the oldest thread with the mouse wheel and makes it active with a click', async () => {
    const oldest = page.getByTestId(`thread-row-${threadId(COUNT - 3)}`)
    await page.getByTestId(`thread-row-${threadId(0)}`).hover()
    // Wholly inside the list's scroll area, as the user sees it.
    const inView = () =>
      page.evaluate(
        (id) => {
          const row = document.querySelector(`[data-testid="thread-row-${id}"]`)
          const view = row?.closest('[data-radix-scroll-area-viewport]')
          if (!row || !view) return false
          const box = row.getBoundingClientRect()
          const frame = view.getBoundingClientRect()
          return box.height > 0 && box.top >= frame.top && box.bottom <= frame.bottom
        },
        threadId(COUNT - 3),
      )
    for (let turn = 0; turn < 200 && !(await inView()); turn++) {
      await page.mouse.wheel(0, 1200)
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(true))))
    }
    expect(await inView()).toBe(true)
    await oldest.click()
    await expect.poll(() => oldest.getAttribute('data-active')).toBe('true')
    expect(await page.locator(rowSelector).count()).toBeLessThan(60)
  }, 60_000)
})
