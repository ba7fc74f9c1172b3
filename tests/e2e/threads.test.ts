/**
 * The chat screen's threads, model picker and starter screen in the real
 * application: the real shell headless with the built main page and the
 * shipped base extensions (installed at the first start, with one reload),
 * driven through the page as a person would.
 *
 * A fresh data folder shows the starter screen. The tiny test model, written
 * into the test's folder, is imported through the page's own model-extension
 * instance (over the DevTools protocol) and then listed in the chat input's
 * model picker. Threads stored through the page's conversational extension
 * are renamed, cleaned and deleted through their row menu and dialogs; the
 * list after a reload and the data folder's files show that it lasted. The
 * tiny model (its record given one CPU thread through the same instance),
 * chosen in the picker, answers a prompt sent with Enter through
 * the local engine and the local service's real inference; the thread and
 * the reply ("ready") are stored. Shots go to /tmp/e2e-shots/threads-*.png.
 *
 * Needs the built core, platform, renderer and base extension packages (the
 * README's build line); the shell's entry is built here.
 */
import { existsSync } from 'node:fs'
import { cp, mkdir, readdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeTinyGguf } from '../helpers/tinyGguf.js'
import {
  checkBuilt,
  CONVERSATIONAL_EXTENSION,
  mainPageUp,
  makeMainPageFixture,
  MODEL_EXTENSION,
  onPageExtension,
  startMainPage,
  pageHoldsTunedModel,
} from './realMainPage.js'
import { buildShell, stopShell, waitFor, type RunningShell, type ShellFixture } from './shellHarness.js'

const MODEL_ID = 'tiny-e2e-model'
const MODEL_NAME = 'Tiny E2E Model'
const LOCAL_PROMPT = 'Say something, tiny model'
const LOCAL_MAX_TOKENS = 256
const SHOTS = '/tmp/e2e-shots'

const IMPORT = `async function (modelId, path, name) {
  const model = await this.importModel(modelId, path, name, 'copy')
  return model.id
}`
/** Stores `update` in the model's record; answers the stored CPU threads and reply cap. */
const UPDATE_MODEL = `async function (update) {
  const model = await this.updateModel(update)
  return { cpu_threads: model.settings.cpu_threads, max_tokens: model.parameters.max_tokens }
}`
/** A thread as the page's new-thread action makes it, with `count` stored messages. */
const CREATE_THREAD = `async function (title, updatedAt, count) {
  const assistant = { assistant_id: 'tolva', assistant_name: 'Tolva', tools: [], instructions: '',
    model: { id: '*', settings: {}, parameters: {} } }
  const thread = await this.createThread({ object: 'thread', title, assistants: [assistant],
    created: updatedAt, updated: updatedAt, metadata: { title, updated_at: updatedAt } })
  for (let index = 0; index < count; index += 1) {
    const at = updatedAt / 1000 + index
    await this.createMessage({ object: 'thread.message', thread_id: thread.id,
      role: index % 2 === 0 ? 'user' : 'assistant', status: 'ready', created_at: at, completed_at: at,
      content: [{ type: 'text', text: { value: title + ' message ' + index, annotations: [] } }] })
  }
  return thread.id
}`

/** The titles of the threads list's rows, in order. */
const listedTitles = (page: Page) =>
  page
    .locator('[role="list"][aria-label="Threads"] [role="listitem"]')
    .evaluateAll((rows) => rows.map((row) => row.textContent?.replace(/\s+/g, ' ').trim() ?? ''))

const threadFile = (fixture: ShellFixture, id: string, file: string) =>
  join(fixture.dataFolder, 'threads', id, file)

async function storedThread(
  fixture: ShellFixture,
  id: string,
): Promise<{ title?: string; metadata?: { title?: string } }> {
  return JSON.parse(await readFile(threadFile(fixture, id, 'thread.json'), 'utf8')) as {
    title?: string
    metadata?: { title?: string }
  }
}

async function storedMessageLines(fixture: ShellFixture, id: string): Promise<number> {
  const file = threadFile(fixture, id, 'messages.jsonl')
  if (!existsSync(file)) return 0
  return (await readFile(file, 'utf8')).split('\n').filter((line) => line.trim() !== '').length
}

interface StoredLine {
  role: string
  status: string
  content: { type: string; text?: { value: string } }[]
}

/** The id and stored messages of the one thread whose messages include a user message saying `prompt`. */
async function threadSaying(
  fixture: ShellFixture,
  prompt: string,
): Promise<{ id: string; lines: StoredLine[] } | undefined> {
  const folder = join(fixture.dataFolder, 'threads')
  for (const id of await readdir(folder)) {
    const file = threadFile(fixture, id, 'messages.jsonl')
    if (!existsSync(file)) continue
    const lines = (await readFile(file, 'utf8'))
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as StoredLine)
    if (lines.some((line) => line.role === 'user' && line.content[0]?.text?.value === prompt))
      return { id, lines }
  }
  return undefined
}

/** Opens the row menu of thread `id` and chooses `item`. */
async function chooseRowAction(page: Page, id: string, item: string): Promise<void> {
  const row = page.getByTestId(`thread-row-${id}`)
  await row.hover()
  await row.getByRole('button', { name: 'Thread actions' }).hover()
  await row.getByRole('menuitem', { name: item }).click()
}

describe('threads, the model picker and the starter screen in the real shell', () => {
  let fixture: ShellFixture
  let shell: RunningShell
  let browser: Browser
  let page: Page
  const ids: Record<'rename' | 'clean' | 'remove' | 'keep', string> = {
    rename: '',
    clean: '',
    remove: '',
    keep: '',
  }

  beforeAll(async () => {
    checkBuilt()
    buildShell()
    fixture = await makeMainPageFixture()
    ;({ shell, browser, page } = await startMainPage(fixture))
    await page.evaluate(() => localStorage.setItem('productAnalyticPrompt', 'false'))
  }, 120_000)

  afterAll(async () => {
    await browser?.close().catch(() => undefined)
    await stopShell(shell, fixture)
  })

  it('shows the starter screen for a fresh data folder', async () => {
    await page.getByRole('heading', { name: 'Select a model to start' }).waitFor({ timeout: 30_000 })
    expect(await page.getByTestId('thread-panels').count()).toBe(0)

    // Provider tiles: each title inside its own tile, none a raw identifier.
    await page.locator('[data-testid="tile-title"]').first().waitFor({ timeout: 30_000 })
    // The tiles come as the providers' extensions register their engines; "See More" adds a row.
    const seeMore = page.getByRole('button', { name: 'See More' })
    const lastTile = page.getByTestId('tile-title').filter({ hasText: /^Triton TensorRT-LLM$/ })
    await waitFor(async () => {
      while ((await seeMore.count()) > 0) await seeMore.click()
      return (await lastTile.count()) === 1
    }, 'every provider tile to show')
    const tiles = await page
      .locator('[data-testid^="provider-"]:not([data-testid="provider-row"])')
      .evaluateAll((elements) =>
        elements.map((tile) => {
          const title = tile.querySelector('[data-testid="tile-title"]') as HTMLElement
          const outer = tile.getBoundingClientRect()
          const inner = title.getBoundingClientRect()
          // Each word (a hyphen may end a line) lies on one line.
          const text = title.firstChild as Text
          let start = 0
          const brokenWords: string[] = []
          for (const word of (title.textContent ?? '').split(/(?<=-)|(?=\s)/)) {
            const range = document.createRange()
            const trimmed = word.trimStart()
            const from = start + (word.length - trimmed.length)
            range.setStart(text, from)
            range.setEnd(text, from + trimmed.length)
            if (trimmed !== '' && range.getClientRects().length > 1) brokenWords.push(trimmed)
            start += word.length
          }
          return {
            title: title.textContent,
            inside: inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5,
            overflow: title.scrollWidth - title.clientWidth,
            brokenWords,
          }
        }),
      )
    expect(tiles.length).toBeGreaterThan(0)
    expect(tiles.filter((tile) => !tile.inside || tile.overflow > 0 || tile.brokenWords.length > 0)).toEqual(
      [],
    )
    expect(tiles.map((tile) => tile.title)).toContain('Triton TensorRT-LLM')
    expect(tiles.map((tile) => tile.title)).not.toContain('Triton_trtllm')
    // Featured model names are cut only when the row has no room left for them.
    const names = await page.locator('[data-testid^="featured-"] h3').evaluateAll((elements) =>
      elements.map((name) => {
        const row = name.parentElement!.getBoundingClientRect()
        const used = [...name.parentElement!.children].reduce(
          (sum, child) => sum + child.getBoundingClientRect().width,
          0,
        )
        return { cut: name.scrollWidth > name.clientWidth, spare: row.width - used }
      }),
    )
    for (const name of names) if (name.cut) expect(name.spare).toBeLessThan(24)

    // Escape closes the search list and keeps the text.
    const search = page.getByRole('textbox', { name: 'Search models' })
    await search.click()
    await search.fill('tiny')
    await expect.poll(() => page.getByTestId('search-results').isVisible()).toBe(true)
    await page.keyboard.press('Escape')
    await expect.poll(() => page.getByTestId('search-results').isVisible()).toBe(false)
    expect(await search.inputValue()).toBe('tiny')
    await search.fill('')
    await page.mouse.click(5, 400)
    await mkdir(SHOTS, { recursive: true })
    await page.screenshot({ path: join(SHOTS, 'threads-starter.png') })
  }, 60_000)

  it('lists an imported model in the chat input’s model picker', async () => {
    const source = await writeTinyGguf(join(fixture.root, 'sources', 'tiny.gguf'))
    expect(await onPageExtension(page, MODEL_EXTENSION, IMPORT, [MODEL_ID, source, MODEL_NAME])).toBe(
      MODEL_ID,
    )
    expect(existsSync(join(fixture.dataFolder, 'models', MODEL_ID, 'tiny.gguf'))).toBe(true)

    // The page takes the imported model; with a local model the starter screen gives way to the chat screen.
    await page.reload()
    await mainPageUp(page, false)
    await page.getByTestId('thread-panels').waitFor({ timeout: 30_000 })
    const badge = page.getByTestId('model-selector-badge')
    await badge.waitFor({ timeout: 30_000 })
    await badge.click()
    const list = page.getByTestId('model-dropdown-list')
    await expect.poll(() => list.isVisible()).toBe(true)
    const row = list.getByTestId(`model-row-${MODEL_ID}`)
    await row.waitFor({ timeout: 10_000 })
    expect(await row.textContent()).toContain(MODEL_NAME)
    await badge.click()
    await expect.poll(() => list.isVisible()).toBe(false)
  }, 90_000)

  it('keeps a renamed, a cleaned and a deleted thread so across a reload', async () => {
    const now = Date.now()
    ids.keep = (await onPageExtension(page, CONVERSATIONAL_EXTENSION, CREATE_THREAD, [
      'Kept as is',
      now - 4000,
      0,
    ])) as string
    ids.remove = (await onPageExtension(page, CONVERSATIONAL_EXTENSION, CREATE_THREAD, [
      'To be deleted',
      now - 3000,
      2,
    ])) as string
    ids.clean = (await onPageExtension(page, CONVERSATIONAL_EXTENSION, CREATE_THREAD, [
      'To be cleaned',
      now - 2000,
      4,
    ])) as string
    ids.rename = (await onPageExtension(page, CONVERSATIONAL_EXTENSION, CREATE_THREAD, [
      'Old title',
      now - 1000,
      2,
    ])) as string
    expect(await storedMessageLines(fixture, ids.clean)).toBe(4)

    await page.reload()
    await mainPageUp(page, false)
    for (const id of Object.values(ids))
      await page.getByTestId(`thread-row-${id}`).waitFor({ timeout: 30_000 })
    const before = await listedTitles(page)
    // Newest first; the thread the page made itself when the model came is listed too.
    const seeded = ['Old title', 'To be cleaned', 'To be deleted', 'Kept as is']
    expect(before.filter((title) => seeded.includes(title))).toEqual(seeded)

    // Rename through the row menu and its dialog.
    await chooseRowAction(page, ids.rename, 'Edit title')
    const field = page.getByRole('textbox', { name: 'Thread title' })
    await field.waitFor()
    await field.fill('Trip to the coast')
    await page.getByRole('button', { name: 'Save' }).click()
    await field.waitFor({ state: 'detached' })
    await expect
      .poll(() => page.getByTestId(`thread-row-${ids.rename}`).textContent())
      .toContain('Trip to the coast')

    // Clean: the messages go, the title is "New Thread" again.
    await chooseRowAction(page, ids.clean, 'Clean thread')
    await page.getByRole('dialog', { name: 'Clean Thread' }).getByRole('button', { name: 'Yes' }).click()
    await expect.poll(() => page.getByTestId(`thread-row-${ids.clean}`).textContent()).toContain('New Thread')

    // Delete.
    await chooseRowAction(page, ids.remove, 'Delete thread')
    await page.getByRole('dialog', { name: 'Delete Thread' }).getByRole('button', { name: 'Yes' }).click()
    await page.getByTestId(`thread-row-${ids.remove}`).waitFor({ state: 'detached', timeout: 10_000 })

    // The data folder has it all (the rename of a thread that is not the active one is stored shortly after).
    await waitFor(
      async () => (await storedThread(fixture, ids.rename)).title === 'Trip to the coast',
      'the renamed thread stored',
      10_000,
    )
    await waitFor(
      async () => (await storedMessageLines(fixture, ids.clean)) === 0,
      'the cleaned thread’s messages removed',
      10_000,
    )
    await waitFor(
      () => !existsSync(join(fixture.dataFolder, 'threads', ids.remove)),
      'the deleted thread’s folder removed',
      10_000,
    )

    await page.reload()
    await mainPageUp(page, false)
    await page.getByTestId(`thread-row-${ids.keep}`).waitFor({ timeout: 30_000 })
    const after = await listedTitles(page)
    expect(after).toContain('Trip to the coast')
    expect(after).not.toContain('Old title')
    expect(after).not.toContain('To be deleted')
    expect(after).not.toContain('To be cleaned')
    expect(after).toContain('Kept as is')
    expect(await page.getByTestId(`thread-row-${ids.remove}`).count()).toBe(0)
    expect(await page.getByTestId(`thread-row-${ids.clean}`).textContent()).toContain('New Thread')

    const renamed = await storedThread(fixture, ids.rename)
    expect(renamed.title).toBe('Trip to the coast')
    expect(renamed.metadata?.title).toBe('Trip to the coast')
    expect((await storedThread(fixture, ids.clean)).metadata?.title).toBe('New Thread')
    expect(await storedMessageLines(fixture, ids.clean)).toBe(0)
    expect(await storedMessageLines(fixture, ids.rename)).toBe(2)
    expect((await storedThread(fixture, ids.keep)).title).toBe('Kept as is')
  }, 120_000)

  it('answers a prompt with the tiny model through the local engine and stores the thread', async () => {
    // One CPU thread for the tiny model: its matrices are so small that more threads only add
    // synchronisation, and on a shared machine the runtime's default thread count slows it down
    // by orders of magnitude (100 tokens: about 3 s by default against 60 ms on one thread, and
    // about a minute under load). A short reply cap bounds the reply as well.
    expect(
      await onPageExtension(page, MODEL_EXTENSION, UPDATE_MODEL, [
        { id: MODEL_ID, cpu_threads: 1, max_tokens: LOCAL_MAX_TOKENS },
      ]),
    ).toEqual({ cpu_threads: 1, max_tokens: LOCAL_MAX_TOKENS })
    await page.reload()
    await mainPageUp(page, false)
    await pageHoldsTunedModel(page, MODEL_ID, 'the page to hold the updated model record')

    const activeRow = () => page.locator('[data-testid^="thread-row-"][data-active]')
    // The reloaded page opens its latest thread first; the new thread is asked for after that.
    await activeRow().first().waitFor({ timeout: 30_000 })
    // A new thread, or, when the newest thread is still empty and the app says so, that one.
    await page.getByRole('button', { name: 'New thread' }).click()
    const outcome = await waitFor(
      async () =>
        (await page.getByText('No new thread created.').count()) > 0
          ? 'reuse'
          : (await page.getByTestId('message').count()) === 0
            ? 'new'
            : undefined,
      'a new thread or the advice to reuse the empty one',
      30_000,
    )
    if (outcome === 'reuse') {
      await page.locator('[role="listitem"]', { hasText: 'New Thread' }).first().click()
      await expect.poll(() => page.getByTestId('message').count(), { timeout: 20_000 }).toBe(0)
    }
    const input = page.getByTestId('txt-input-chat')
    await input.waitFor()
    await activeRow().first().waitFor({ timeout: 10_000 })

    const badge = page.getByTestId('model-selector-badge')
    await badge.waitFor({ timeout: 30_000 })
    await badge.click()
    const list = page.getByTestId('model-dropdown-list')
    await list.getByText('On-device', { exact: true }).click()
    const row = list.getByTestId(`model-row-${MODEL_ID}`)
    await row.waitFor({ timeout: 10_000 })
    await expect.poll(() => row.getAttribute('aria-disabled'), { timeout: 20_000 }).not.toBe('true')
    await row.click()
    await expect.poll(() => badge.textContent(), { timeout: 10_000 }).toContain(MODEL_NAME)

    // The model start banner, read the moment it appears: its label is drawn above its fill.
    await page.evaluate(() => {
      const seen = new MutationObserver(() => {
        const banner = document.querySelector('[aria-label="Model start"]')
        const bar = banner?.querySelector('[data-testid="banner-bar"]')
        const label = banner?.querySelector('[data-testid="banner-label"]')
        if (!banner || !bar || !label) return
        seen.disconnect()
        const box = label.getBoundingClientRect()
        const top = document.elementFromPoint(box.left + 4, box.top + box.height / 2)
        const style = getComputedStyle(label)
        ;(window as { __bannerSeen?: unknown }).__bannerSeen = {
          labelOnTop: !!top && label.contains(top),
          clip: style.backgroundClip,
          // The text's colour over the filled part, and the fill's.
          overFill: /rgba?\([^)]*\)/.exec(style.backgroundImage)?.[0],
          fill: getComputedStyle(bar).backgroundColor,
        }
      })
      seen.observe(document.body, { childList: true, subtree: true })
    })
    await input.click()
    await page.keyboard.type(LOCAL_PROMPT)
    await page.keyboard.press('Enter')

    // The local service loads the model, then streams what the model writes; the reply ends "ready".
    const stored = await waitFor(
      async () => {
        const thread = await threadSaying(fixture, LOCAL_PROMPT)
        const reply = thread?.lines[1]
        return reply && reply.status !== 'pending' ? { ...thread, reply } : undefined
      },
      'the local reply stored in the data folder',
      120_000,
    ).catch(async (error: unknown) => {
      // What the page and the local service said, for the one reading the failure.
      await mkdir(SHOTS, { recursive: true })
      await page.screenshot({ path: join(SHOTS, 'threads-local-failed.png') }).catch(() => undefined)
      for (const log of ['app.log', 'ravex.log'])
        await cp(join(fixture.dataFolder, 'logs', log), join(SHOTS, `threads-local-failed-${log}`)).catch(
          () => undefined,
        )
      throw error
    })
    const seen = stored.lines.map((line) => ({
      role: line.role,
      status: line.status,
      text: line.content[0]?.text?.value,
    }))
    expect(stored.lines, JSON.stringify(seen)).toHaveLength(2)
    expect(stored.reply.role).toBe('assistant')
    expect(stored.reply.status).toBe('ready')
    const text = stored.reply.content[0]?.text?.value ?? ''
    expect(text.trim()).not.toBe('')

    // The conversation shows the prompt and the reply, which is done (its toolbar is offered).
    const messages = page.getByTestId('message')
    await expect.poll(() => messages.count(), { timeout: 30_000 }).toBe(2)
    expect(await messages.nth(0).textContent()).toContain(LOCAL_PROMPT)
    const reply = messages.nth(1)
    await expect
      .poll(async () => ((await reply.locator('[dir="ltr"]').textContent()) ?? '').trim(), {
        timeout: 30_000,
      })
      .not.toBe('')
    await reply.getByRole('button', { name: 'Regenerate' }).waitFor({ timeout: 30_000 })
    expect(await page.getByTestId('btn-stop-chat').count()).toBe(0)

    // The thread itself is stored, with the tiny model as its assistant's model.
    const thread = JSON.parse(await readFile(threadFile(fixture, stored.id, 'thread.json'), 'utf8')) as {
      assistants: { model: { id: string; settings: { cpu_threads?: number } } }[]
    }
    expect(thread.assistants[0].model.id).toBe(MODEL_ID)
    expect(thread.assistants[0].model.settings.cpu_threads).toBe(1)
    await page.getByTestId(`thread-row-${stored.id}`).waitFor()

    const banner = await page.evaluate(() => (window as { __bannerSeen?: unknown }).__bannerSeen)
    expect(banner).toMatchObject({ labelOnTop: true, clip: 'text', overFill: expect.any(String) })
    const { overFill, fill } = banner as { overFill: string; fill: string }
    expect(overFill).not.toBe(fill)

    // The Context Length box shows its value whole.
    const strip = page.getByRole('button', { name: 'Show settings' })
    if ((await strip.count()) > 0) await strip.click()
    await page.getByRole('button', { name: 'Model settings' }).click()
    const section = page.getByRole('button', { name: 'Engine Settings' })
    if ((await section.getAttribute('aria-expanded')) !== 'true') await section.click()
    const box = page.getByRole('textbox', { name: 'Context Length' })
    await box.waitFor({ timeout: 10_000 })
    expect(await box.inputValue()).toMatch(/^\d{4}$/)
    const fit = await box.evaluate((field) => ({ width: field.clientWidth, text: field.scrollWidth }))
    expect(fit.text).toBeLessThanOrEqual(fit.width)
    await box.screenshot({ path: join(SHOTS, 'threads-context-length.png') })

    await mkdir(SHOTS, { recursive: true })
    await page.screenshot({ path: join(SHOTS, 'threads-local-reply.png') })
  }, 180_000)

  it('opens a long thread at its oldest message, jumps to its newest and reaches every one between', async () => {
    const count = 300
    const id = (await onPageExtension(page, CONVERSATIONAL_EXTENSION, CREATE_THREAD, [
      'Long history',
      Date.now() + 60_000,
      0,
    ])) as string
    const messageId = (index: number) => `01JLONG${String(index).padStart(19, '0')}`
    const lines = Array.from({ length: count }, (_, index) =>
      JSON.stringify({
        id: messageId(index),
        object: 'thread.message',
        thread_id: id,
        role: index % 2 === 0 ? 'user' : 'assistant',
        status: 'ready',
        created_at: 1_700_000_000 + index,
        completed_at: 1_700_000_000 + index,
        content: [{ type: 'text', text: { value: `Long history message ${index}`, annotations: [] } }],
      }),
    )
    await writeFile(threadFile(fixture, id, 'messages.jsonl'), lines.join('\n') + '\n')
    // A start whose cached copy of the messages holds none of this thread.
    await page.evaluate(() => localStorage.removeItem('chatMessages'))
    await page.reload()
    await mainPageUp(page, false)
    await page.getByTestId(`thread-row-${id}`).click()

    const body = page.getByTestId('chat-body')
    const row = (index: number) => body.locator(`[data-message-id="${messageId(index)}"]`)
    await row(0).waitFor({ timeout: 30_000 })
    const inView = async (index: number) => {
      const [view, box] = await Promise.all([body.boundingBox(), row(index).boundingBox()])
      return !!view && !!box && box.height > 0 && box.y + box.height > view.y && box.y < view.y + view.height
    }
    expect(await inView(0)).toBe(true)

    // The end, by the wheel over the conversation.
    const wheel = async (deltaY: number) => {
      await body.hover()
      await page.mouse.wheel(0, deltaY)
    }
    await expect
      .poll(
        async () => {
          await wheel(100_000)
          return (await row(count - 1).count()) > 0 && (await inView(count - 1))
        },
        { timeout: 30_000 },
      )
      .toBe(true)
    // The whole list arrives: no placeholder stays, and a message from the middle is reached by scrolling up.
    await expect.poll(() => body.getByTestId('message-placeholder').count(), { timeout: 10_000 }).toBe(0)
    await expect
      .poll(
        async () => {
          // Less than the view's height, so that no row is stepped over.
          await wheel(-400)
          return (await row(count / 2).count()) > 0 && (await inView(count / 2))
        },
        { timeout: 60_000 },
      )
      .toBe(true)
    expect(await body.getByTestId('message-placeholder').count()).toBe(0)

    // Deleting the newest message through its toolbar leaves the rest stored and shown.
    await expect
      .poll(async () => {
        await wheel(100_000)
        return inView(count - 1)
      })
      .toBe(true)
    await row(count - 1).hover()
    await row(count - 1)
      .getByRole('button', { name: 'Delete' })
      .click()
    await row(count - 1).waitFor({ state: 'detached', timeout: 10_000 })
    await waitFor(
      async () => (await storedMessageLines(fixture, id)) === count - 1,
      'the deleted message removed from storage',
      10_000,
    )
    expect(await inView(count - 2)).toBe(true)
  }, 120_000)
})
