/**
 * The chat screen as a person uses it, in the real application: the real
 * shell headless, the built main page (copied into the test's own folder)
 * installing the shipped base extensions at its first start and reloading
 * once, and the OpenAI extension pointed at a loopback OpenAI-compatible
 * server that answers no CORS preflight (the local service forwards the
 * page's requests to it). The extension's settings are set through its own `updateSettings`
 * over the DevTools protocol and experimental mode (which offers the
 * attachment menu) in local storage as its switch stores it; everything else
 * is done through the page itself with clicks and keys: a new thread, the remote model chosen in the
 * picker, a prompt typed and sent with Enter, a reply streamed slowly and
 * watched as it grows, its link clicked (the window stays where it is and the
 * system's opener is handed the address), a reply stopped, a regeneration, an
 * edit of an earlier message, an image attached through the attachment
 * menu's "Image" item (the chooser answered as the user would) and sent, a PDF dropped on
 * the conversation (drag events carrying the file, dispatched on the drop
 * zone; the attachment menu offers documents to local models only) and a
 * question about it answered with the passage that the retrieval
 * tool took from it in the prompt; after a reload the thread and its messages
 * are shown as they were.
 *
 * The system's opener (`xdg-open`) is a script on the shell's PATH that writes
 * down what it was asked to open. Shots go to /tmp/e2e-shots/chat-*.png.
 *
 * Needs the built core, platform, renderer and base extension packages (the
 * README's build line); the shell's entry is built here.
 */
import { existsSync, readdirSync } from 'node:fs'
import { chmod, cp, mkdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { minimalPdf } from '../../extensions/assistant/src/testing/minimalPdf.js'
import { startOpenAIServer, type OpenAIServer } from '../helpers/openaiServer.js'
import { mainPageUp, onPageExtension } from './realMainPage.js'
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
const builtPage = join(repoRoot, 'renderer', 'dist')
const SHOTS = '/tmp/e2e-shots'
const OPENAI = '@ferrow/openai-extension'
const MODEL = 'gpt-4o-mini'
const API_KEY = 'sk-e2e-chat-screen'

const PROMPT = 'Tell me about the site'
/** A reply with a link, a code fence and bold text, cut into small pieces sent apart. */
const RICH_DELTAS = [
  'See ',
  '[site](https://example.com/x)',
  ' for ',
  '**bold ',
  'news**.',
  '\n\n',
  '```js\n',
  'const answer = 42\n',
  '```\n',
  '\nThat ',
  'is ',
  'all.',
]
const RICH_GAP_MS = 250
const SECOND_PROMPT = 'Count slowly'
const SLOW_DELTAS = Array.from({ length: 60 }, (_, i) => `word${i} `)
const REGENERATED = 'A regenerated answer.'
const EDITED_PROMPT = 'Tell me about the other site'
const EDITED_REPLY = 'An answer to the edited question.'
const IMAGE_PROMPT = 'What is in this picture?'
const IMAGE_REPLY = 'A tiny square.'
/** A line of the document that nothing else in the thread says. */
const PDF_FACT = 'The lighthouse keeper of Varnholm paints the lamp room violet every spring.'
const PDF_NAME = 'varnholm-notes.pdf'
const PDF_PROMPT = 'Which colour does the lighthouse keeper of Varnholm paint the lamp room?'
const PDF_REPLY = 'Violet, every spring.'
/** A 1 × 1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

const CONFIGURE = `async function (values) {
  await this.updateSettings(Object.entries(values).map(([key, value]) => ({ key, controllerProps: { value } })))
  return true
}`

/** The texts of the messages the conversation shows, in order. */
const shownMessages = (page: Page) =>
  page.locator('[data-testid="message"]').evaluateAll((elements) =>
    elements.map((element) => {
      // The live token speed is shown only while the page that received the reply is open.
      const copy = element.cloneNode(true) as Element
      copy.querySelector('[data-testid="token-speed"]')?.remove()
      return {
        author: element.querySelector('[data-testid="message-author"]')?.textContent ?? '',
        text: copy.textContent ?? '',
      }
    }),
  )

/**
 * Every message of the conversation, in order, as the user finds them by
 * turning the wheel from its top to its bottom (only the rows near the view
 * are in the document).
 */
async function everyMessage(page: Page): Promise<{ author: string; text: string }[]> {
  const body = page.getByTestId('chat-body')
  const box = (await body.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  const at = () =>
    body.evaluate((element) => ({ top: element.scrollTop, end: element.scrollHeight - element.clientHeight }))
  await page.mouse.wheel(0, -1_000_000)
  await waitFor(async () => (await at()).top === 0, 'the conversation at its top')
  const found = new Map<string, { author: string; text: string }>()
  for (;;) {
    const shown = await page.locator('[data-testid="chat-body"] [data-message-id]').evaluateAll((elements) =>
      elements.map((element) => {
        const copy = element.cloneNode(true) as Element
        copy.querySelector('[data-testid="token-speed"]')?.remove()
        return {
          id: element.getAttribute('data-message-id') ?? '',
          index: Number(element.closest('[data-index]')?.getAttribute('data-index')),
          author: element.querySelector('[data-testid="message-author"]')?.textContent ?? '',
          text: copy.textContent ?? '',
        }
      }),
    )
    for (const { id, index, author, text } of shown)
      found.set(`${String(index).padStart(6, '0')}:${id}`, { author, text })
    const now = await at()
    if (now.top >= now.end - 1) break
    await page.mouse.wheel(0, Math.floor(box.height / 2))
    await waitFor(async () => (await at()).top > now.top, 'the conversation scrolled on')
  }
  return [...found.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([, message]) => message)
}

/** Measured in the page: the model picker's panel, its scroll area and its section titles. */
const pickerLayout = (page: Page) =>
  page.evaluate(() => {
    const panel = document.querySelector('[data-testid="model-dropdown-list"]') as HTMLElement
    const scroll = panel.querySelector('[data-testid="model-dropdown-scroll"]') as HTMLElement
    const viewport = scroll.querySelector('[data-radix-scroll-area-viewport]') as HTMLElement
    const titles = [...panel.querySelectorAll<HTMLElement>('[data-testid="picker-section-title"]')]
    const search = panel.querySelector('input[aria-label="Search models"]') as HTMLElement
    return {
      panelWidth: panel.clientWidth,
      scrollWidth: scroll.getBoundingClientRect().width,
      horizontalBars: scroll.querySelectorAll('[data-orientation="horizontal"]').length,
      overflowX: viewport.scrollWidth - viewport.clientWidth,
      // A title on one line is no taller than its line, and shows all of its text.
      wrappedTitles: titles
        .filter(
          (title) =>
            title.getBoundingClientRect().height > parseFloat(getComputedStyle(title).lineHeight) * 1.5 ||
            title.scrollWidth > title.clientWidth,
        )
        .map((title) => title.textContent),
      titles: titles.map((title) => title.textContent),
      searchPaddingLeft: getComputedStyle(search).paddingLeft,
    }
  })

describe('the chat screen driven through the real application', () => {
  let server: OpenAIServer
  let fixture: ShellFixture
  let shell: RunningShell
  let browser: Browser
  let page: Page
  let opened: string
  let threadId: string

  beforeAll(async () => {
    if (!existsSync(join(builtPage, 'index.html')))
      throw new Error('The main page is not built: run npm run build -w @tolva/renderer')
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
    await cp(builtPage, join(fixture.root, 'renderer'), { recursive: true })
    const pageUrl = pathToFileURL(join(fixture.root, 'renderer', 'index.html')).href
    fixture.pageUrl = pageUrl
    fixture.env.TOLVA_MAIN_PAGE_URL = pageUrl
    fixture.env.TOLVA_RESOURCES = shippedResources
    // The system's opener, replaced by one that writes down its argument.
    const bin = join(fixture.root, 'bin')
    opened = join(fixture.root, 'opened.txt')
    await mkdir(bin)
    await writeFile(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`)
    await chmod(join(bin, 'xdg-open'), 0o755)
    fixture.env.PATH = `${bin}:${process.env.PATH ?? ''}`
    shell = launchShell(fixture)
    ;({ browser, page } = await attachToPage(fixture))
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

  it('creates a thread, picks the remote model, sends with Enter and shows the reply growing', async () => {
    // The engine's settings are written once its start has registered them.
    const settingsFile = join(fixture.dataFolder, 'settings', OPENAI, 'settings.json')
    await waitFor(() => existsSync(settingsFile), 'the engine’s settings file', 60_000)
    expect(
      await onPageExtension(page, OPENAI, CONFIGURE, [
        { 'chat-completions-endpoint': server.chatUrl, 'api-key': API_KEY },
      ]),
    ).toBe(true)
    // Experimental mode, as its switch in the settings stores it, offers the attachment menu.
    await page.evaluate(() => localStorage.setItem('experimentalFeature', 'true'))
    await page.reload()
    await mainPageUp(page, false)

    // The status bar names the application's one version, the one in its package file.
    const { version } = JSON.parse(await readFile(join(repoRoot, 'package.json'), 'utf8'))
    await page.getByText(`Tolva v${version}`, { exact: true }).waitFor()

    await page.getByRole('button', { name: 'New thread' }).click()
    const input = page.getByTestId('txt-input-chat')
    await input.waitFor()

    await page.getByTestId('model-selector-badge').click()
    const list = page.getByTestId('model-dropdown-list')
    await list.getByText('Cloud', { exact: true }).click()
    const section = list.getByTestId('engine-section-openai')
    // The section of a provider with a key opens by itself once the picker has read the keys; a
    // click on its chevron could land just after that and close it again, so none is made.
    await section.getByRole('button', { name: /^Collapse / }).waitFor({ timeout: 30_000 })
    const row = section.getByTestId(`model-row-${MODEL}`)
    await row.waitFor({ timeout: 10_000 }).catch(async (error: unknown) => {
      await page.screenshot({ path: join(SHOTS, 'chat-picker-failed.png') })
      throw error
    })
    // The list fills its panel: no row is clipped, nothing scrolls sideways, no provider's name wraps.
    for (const tab of ['On-device', 'Cloud']) {
      await list.getByText(tab, { exact: true }).click()
      await list.locator('[data-testid="picker-section-title"]').first().waitFor()
      const box = await pickerLayout(page)
      expect(box.scrollWidth, tab).toBeGreaterThanOrEqual(box.panelWidth - 2)
      expect(box.horizontalBars, tab).toBe(0)
      expect(box.overflowX, tab).toBeLessThanOrEqual(0)
      expect(box.wrappedTitles, tab).toEqual([])
      if (tab === 'On-device') expect(box.titles).toContain('Llama.cpp (Ravex)')
    }
    // While text is typed the clear icon shows at the right; the text still starts at the left padding.
    await list.getByRole('textbox', { name: 'Search models' }).fill('gpt')
    expect((await pickerLayout(page)).searchPaddingLeft).toBe('12px')
    await page.screenshot({ path: join(SHOTS, 'chat-picker.png') })
    await list.getByRole('textbox', { name: 'Search models' }).fill('')
    // The row takes a choice once the picker has read the provider's key (it is greyed until then)
    // and the engine has registered the model (until then it is offered for download).
    await expect.poll(() => row.getAttribute('aria-disabled'), { timeout: 20_000 }).toBe('false')
    await expect
      .poll(() => row.getByRole('button', { name: /^Download / }).count(), { timeout: 20_000 })
      .toBe(0)
    await row.click()
    await expect
      .poll(() => page.getByTestId('model-selector-badge').textContent(), { timeout: 10_000 })
      .toContain('GPT-4o mini')

    server.reply({ deltas: RICH_DELTAS, gapMs: RICH_GAP_MS })
    await input.click()
    await page.keyboard.type(PROMPT)
    await page.keyboard.press('Enter')

    // Mid-stream: the reply shows some of its text, not all of it, and the stop button is offered.
    const reply = page.getByTestId('message').nth(1)
    await waitFor(async () => ((await reply.textContent().catch(() => '')) ?? '').includes('site'), 'a part')
    expect(await reply.textContent()).not.toContain('That is all.')
    await expect.poll(() => page.getByTestId('btn-stop-chat').isVisible()).toBe(true)
    await page.screenshot({ path: join(SHOTS, 'chat-streaming.png') })

    await waitFor(
      async () => (await reply.textContent())?.includes('That is all.'),
      'the whole reply',
      20_000,
    )
    await expect.poll(() => page.getByTestId('btn-stop-chat').count()).toBe(0)
    const link = reply.locator('a', { hasText: 'site' })
    expect(await link.getAttribute('href')).toBe('https://example.com/x')
    expect(await reply.locator('strong').textContent()).toBe('bold news')
    expect(await reply.locator('pre code').textContent()).toContain('const answer = 42')
    await page.screenshot({ path: join(SHOTS, 'chat-done.png') })

    const messages = await shownMessages(page)
    expect(messages).toHaveLength(2)
    expect(messages[0].text).toContain(PROMPT)

    const request = server.requests.at(-1)!
    expect(request.headers.authorization).toBe(`Bearer ${API_KEY}`)
    expect(request.body).toMatchObject({ model: MODEL, stream: true })
    expect(request.body.messages.at(-1)).toEqual({ role: 'user', content: PROMPT })

    threadId = (await page
      .locator('[data-testid^="thread-row-"]')
      .first()
      .getAttribute('data-testid'))!.replace('thread-row-', '')
  }, 90_000)

  it('opens a rendered link through the system opener, never in the window', async () => {
    const url = page.url()
    const pagesBefore = browser.contexts().flatMap((context) => context.pages()).length
    await page.getByTestId('message').nth(1).locator('a', { hasText: 'site' }).click()
    const asked = await waitFor(
      async () => (existsSync(opened) ? (await readFile(opened, 'utf8')).trim() || undefined : undefined),
      'the system opener to be asked',
    )
    expect(asked.split('\n')).toEqual(['https://example.com/x'])
    expect(page.url()).toBe(url)
    expect(browser.contexts().flatMap((context) => context.pages())).toHaveLength(pagesBefore)
    expect(await page.getByTestId('message').count()).toBe(2)
  }, 30_000)

  it('stops a reply midway, then regenerates it', async () => {
    server.reply({ deltas: SLOW_DELTAS, gapMs: 150 })
    await page.getByTestId('txt-input-chat').click()
    await page.keyboard.type(SECOND_PROMPT)
    await page.keyboard.press('Enter')
    const reply = page.getByTestId('message').nth(3)
    await waitFor(async () => (await reply.textContent().catch(() => ''))?.includes('word2 '), 'a part')
    await page.getByTestId('btn-stop-chat').click()
    await server.waitForAbort()
    await expect.poll(() => page.getByTestId('btn-stop-chat').count()).toBe(0)
    const kept = (await reply.textContent()) ?? ''
    expect(kept).toContain('word2')
    expect(kept).not.toContain('word59')
    await page.screenshot({ path: join(SHOTS, 'chat-stopped.png') })

    const stored = await waitFor(async () => {
      const lines = (await readFile(join(fixture.dataFolder, 'threads', threadId, 'messages.jsonl'), 'utf8'))
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line))
      return lines.length === 4 && lines[3].status !== 'pending' ? lines : undefined
    }, 'the stopped reply in the data folder')
    expect(stored[3].status).toBe('stopped')

    server.reply({ deltas: [REGENERATED], gapMs: 10 })
    await reply.hover()
    await reply.getByRole('button', { name: 'Regenerate' }).click()
    await waitFor(
      async () => (await page.getByTestId('message').nth(3).textContent())?.includes(REGENERATED),
      'the regenerated reply',
    )
    const messages = await shownMessages(page)
    expect(messages).toHaveLength(4)
    expect(messages[3].text).not.toContain('word2')
    expect(server.requests.at(-1)!.body.messages.at(-1)).toEqual({ role: 'user', content: SECOND_PROMPT })
  }, 60_000)

  it('edits an earlier message and answers the edited question', async () => {
    server.reply({ deltas: [EDITED_REPLY], gapMs: 10 })
    const first = page.getByTestId('message').nth(0)
    await first.hover()
    await first.getByRole('button', { name: 'Edit' }).click()
    const editor = page.getByTestId('edit-chat-input')
    await editor.waitFor()
    await editor.click()
    await page.keyboard.press('Control+A')
    await page.keyboard.type(EDITED_PROMPT)
    await page.keyboard.press('Enter')
    await waitFor(
      async () => (await shownMessages(page)).some((message) => message.text.includes(EDITED_REPLY)),
      'the answer to the edited question',
    )
    const messages = await shownMessages(page)
    expect(messages[0].text).toContain(EDITED_PROMPT)
    expect(messages[1].text).toContain(EDITED_REPLY)
    expect(server.requests.at(-1)!.body.messages.at(-1)).toEqual({ role: 'user', content: EDITED_PROMPT })
    await page.screenshot({ path: join(SHOTS, 'chat-edited.png') })
  }, 60_000)

  it('draws the markers of bullet and numbered lists', async () => {
    server.reply({ deltas: ['Steps:\n\n', '- apples\n- pears\n\n', '1. wash\n2. peel\n'], gapMs: 10 })
    await page.getByTestId('txt-input-chat').click()
    await page.keyboard.type('List the steps')
    await page.keyboard.press('Enter')
    const reply = page.getByTestId('message').filter({ hasText: 'peel' })
    await reply.locator('ol li').nth(1).waitFor()
    const lists = await reply.evaluate((element) =>
      ['ul', 'ol'].map((tag) => {
        const list = element.querySelector(tag) as HTMLElement
        const item = list.querySelector('li') as HTMLElement
        const marker = getComputedStyle(item, '::marker')
        return {
          type: getComputedStyle(list).listStyleType,
          display: getComputedStyle(item).display,
          // The marker stands outside the item's box, inside the list's padding, so it is on screen.
          room: item.getBoundingClientRect().left - list.getBoundingClientRect().left,
          markerColour: marker.color,
        }
      }),
    )
    expect(lists.map(({ type, display }) => [type, display])).toEqual([
      ['disc', 'list-item'],
      ['decimal', 'list-item'],
    ])
    for (const list of lists) {
      expect(list.room).toBeGreaterThanOrEqual(16)
      expect(list.markerColour).not.toBe('rgba(0, 0, 0, 0)')
    }
    await reply.screenshot({ path: join(SHOTS, 'chat-lists.png') })
  }, 60_000)

  it('attaches an image through the attachment menu’s "Image" item and sends it', async () => {
    const image = join(fixture.root, 'square.png')
    await writeFile(image, PNG)
    // A pointer's press: the button lies above the editor that spans the input.
    await page.getByRole('button', { name: 'Attach a file' }).click()
    const item = page.getByRole('menuitem', { name: 'Image' })
    await item.waitFor()
    // Escape closes the menu; the button opens it again.
    await page.keyboard.press('Escape')
    await expect.poll(() => page.getByRole('menu').count()).toBe(0)
    await page.getByRole('button', { name: 'Attach a file' }).click()
    await item.waitFor()
    // The chosen model reads images, so its item is offered, and choosing it opens the file chooser.
    expect(await item.getAttribute('aria-disabled')).toBe('false')
    const chooser = page.waitForEvent('filechooser')
    await item.click()
    await (await chooser).setFiles(image)
    await page.getByTestId('image-upload-preview').waitFor()
    server.reply({ deltas: [IMAGE_REPLY], gapMs: 10 })
    await page.getByTestId('txt-input-chat').click()
    await page.keyboard.type(IMAGE_PROMPT)
    await page.keyboard.press('Enter')
    await waitFor(
      async () => (await shownMessages(page)).some((message) => message.text.includes(IMAGE_REPLY)),
      'the answer about the image',
    )
    const sent = server.requests.at(-1)!.body.messages.at(-1)
    expect(sent.role).toBe('user')
    // The page sends the picture re-encoded as a data address beside the text.
    expect(sent.content).toEqual([
      { type: 'text', text: IMAGE_PROMPT },
      {
        type: 'image_url',
        image_url: { url: expect.stringMatching(/^data:image\/(jpeg|png);base64,[A-Za-z0-9+/=]+$/) },
      },
    ])
    await page.screenshot({ path: join(SHOTS, 'chat-image.png') })
  }, 60_000)

  it('attaches a PDF, sends a question about it and sends the model text retrieved from it', async () => {
    const pdf = Buffer.from(
      minimalPdf([['Harbour notes', PDF_FACT, 'The ferry leaves at noon on weekdays.']]),
      'latin1',
    )
    // Retrieval is on for this thread: the Tools tab of the thread settings shows its switch on.
    const settingsBadge = page.getByRole('button', { name: 'Model settings', exact: true })
    await settingsBadge.click()
    await page.getByRole('tab', { name: 'Tools' }).click()
    const retrieval = page.getByRole('checkbox', { name: 'Retrieval', exact: true })
    // The switch's own box is hidden under its drawn track.
    await retrieval.waitFor({ state: 'attached' })
    expect(await retrieval.isChecked()).toBe(true)
    await page.screenshot({ path: join(SHOTS, 'chat-retrieval-on.png') })
    // The badge moves the panel to its Model tab, then hides it.
    await settingsBadge.click()
    await settingsBadge.click()
    await retrieval.waitFor({ state: 'detached' })

    // The attachment menu offers a chooser for documents to local models only, so for this cloud
    // model the document goes in the other way the page takes one: dropped on the conversation.
    await page.getByRole('button', { name: 'Attach a file' }).click()
    const documentItem = page.getByRole('menuitem', { name: 'Document' })
    await documentItem.waitFor()
    expect(await documentItem.getAttribute('aria-disabled')).toBe('true')
    await page.getByTestId('txt-input-chat').click()
    await page.getByRole('menuitem', { name: 'Document' }).waitFor({ state: 'detached' })

    const uploadsBefore = existsSync(join(fixture.dataFolder, 'files'))
      ? readdirSync(join(fixture.dataFolder, 'files')).length
      : 0
    const transfer = await page.evaluateHandle(
      ({ bytes, name }) => {
        const data = new DataTransfer()
        const binary = Uint8Array.from(atob(bytes), (character) => character.charCodeAt(0))
        data.items.add(new File([binary], name, { type: 'application/pdf' }))
        return data
      },
      { bytes: pdf.toString('base64'), name: PDF_NAME },
    )
    const zone = page.getByTestId('drop-zone')
    await zone.dispatchEvent('dragenter', { dataTransfer: transfer })
    await zone.dispatchEvent('dragover', { dataTransfer: transfer })
    await zone.dispatchEvent('drop', { dataTransfer: transfer })
    // The card shows the document at once, marked "Uploading…" until the local service has stored it.
    const preview = page.getByTestId('file-upload-preview')
    await preview.waitFor({ timeout: 30_000 })
    await preview.getByRole('status').waitFor({ state: 'detached', timeout: 30_000 })
    expect(await preview.getByRole('alert').count()).toBe(0)
    expect(await preview.textContent()).toContain('varnholm notes pdf')
    expect(readdirSync(join(fixture.dataFolder, 'files')).length).toBeGreaterThan(uploadsBefore)

    server.reply({ deltas: [PDF_REPLY], gapMs: 10 })
    await page.getByTestId('txt-input-chat').click()
    await page.keyboard.type(PDF_PROMPT)
    await page.keyboard.press('Enter')
    await waitFor(
      async () => (await shownMessages(page)).some((message) => message.text.includes(PDF_REPLY)),
      'the answer about the document',
    )

    // The retrieval tool put the document's matching text into the prompt, around the question.
    const sent = server.requests.at(-1)!.body.messages.at(-1)
    expect(sent.role).toBe('user')
    expect(typeof sent.content).toBe('string')
    expect(sent.content).toContain(PDF_FACT)
    expect(sent.content).toContain(`QUESTION: ${PDF_PROMPT}`)
    expect(JSON.stringify(server.requests.at(-1)!.body)).not.toContain('doc_url')

    // The user's message carries the document's card, and the pending attachment is gone.
    const question = page.getByTestId('message').filter({ hasText: PDF_PROMPT })
    const card = question.getByTestId('doc-message')
    await card.waitFor()
    expect(await card.textContent()).toContain(PDF_NAME)
    expect(await preview.count()).toBe(0)
    await page.screenshot({ path: join(SHOTS, 'chat-document.png') })

    // The stored message keeps the document: its stored file's id, its name and size.
    const stored = await waitFor(async () => {
      const lines = (await readFile(join(fixture.dataFolder, 'threads', threadId, 'messages.jsonl'), 'utf8'))
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line))
      return lines.find((line) => line.content?.[0]?.text?.value === PDF_PROMPT)
    }, 'the message with the document in the data folder')
    expect(stored.attachments).toEqual([{ file_id: expect.any(String), tools: [{ type: 'file_search' }] }])
    expect(stored.attachments[0].file_id).not.toBe('')
    expect(stored.metadata).toEqual({ filename: PDF_NAME, size: pdf.length })
  }, 90_000)

  it('shows a four-digit value whole in a parameter’s number box', async () => {
    const strip = page.getByRole('button', { name: 'Show settings' })
    if ((await strip.count()) > 0) await strip.click()
    await page.getByRole('button', { name: 'Model settings' }).click()
    const section = page.getByRole('button', { name: 'Inference Settings' })
    if ((await section.getAttribute('aria-expanded')) !== 'true') await section.click()
    const box = page.getByRole('textbox', { name: 'Max Tokens' })
    await box.waitFor({ timeout: 10_000 })
    expect(await box.inputValue()).toBe('4096')
    const fit = await box.evaluate((input) => ({
      width: (input as HTMLInputElement).clientWidth,
      text: (input as HTMLInputElement).scrollWidth,
    }))
    expect(fit.text).toBeLessThanOrEqual(fit.width)
    await box.screenshot({ path: join(SHOTS, 'chat-number-box.png') })
    await page.getByRole('button', { name: 'Model settings' }).click()
  }, 30_000)

  it('shows the thread and its messages as they were after a reload', async () => {
    const before = await everyMessage(page)
    await new Promise((resolve) => setTimeout(resolve, 500))
    await page.reload()
    await mainPageUp(page, false)
    const row = page.getByTestId(`thread-row-${threadId}`)
    await row.waitFor()
    await row.click()
    await waitFor(async () => (await shownMessages(page)).length > 0, 'the messages')
    expect(await everyMessage(page)).toEqual(before)
    await page.screenshot({ path: join(SHOTS, 'chat-reloaded.png') })
  }, 60_000)

  it('follows a long reply to the bottom while it streams, and stops following once scrolled up', async () => {
    const paragraphs = Array.from({ length: 150 }, (_, i) => `Paragraph ${i} of a long answer.\n\n`)
    server.reply({ deltas: paragraphs, gapMs: 80 })
    // After the reload the thread's model is chosen again before a send can go.
    await expect
      .poll(() => page.getByTestId('model-selector-badge').textContent(), { timeout: 20_000 })
      .toContain('GPT-4o mini')
    await page.getByTestId('txt-input-chat').click()
    await page.keyboard.type('Write a long answer')
    await page.keyboard.press('Enter')
    const body = page.getByTestId('chat-body')
    const position = () =>
      body.evaluate((element) => ({
        top: element.scrollTop,
        fromBottom: element.scrollHeight - element.clientHeight - element.scrollTop,
        text: element.textContent ?? '',
      }))
    /** The number of the last paragraph shown so far. */
    const lastShown = async () =>
      Math.max(
        -1,
        ...[...(await position()).text.matchAll(/Paragraph (\d+) /g)].map((match) => Number(match[1])),
      )
    // Once the reply is taller than the view, the view keeps its bottom in sight as it grows.
    await waitFor(
      async () => (await position()).text.includes('Paragraph 30 '),
      'a reply taller than the view',
    )
    await waitFor(async () => (await position()).text.includes('Paragraph 40 '), 'more of the reply')
    // Each growth is followed once the grown row is measured (the next frame).
    await waitFor(async () => (await position()).fromBottom <= 2, 'the view at the bottom')
    expect(await lastShown()).toBeLessThan(140)

    // The user scrolls up with the wheel: the view stays where the user put it while the reply grows.
    const box = (await body.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.wheel(0, -400)
    await waitFor(async () => (await position()).fromBottom > 300, 'the view scrolled up')
    const scrolledTo = (await position()).top
    const grown = Math.min((await lastShown()) + 8, 149)
    await waitFor(async () => (await lastShown()) >= grown, 'the reply growing further')
    const later = await position()
    expect(later.fromBottom).toBeGreaterThan(300)
    expect(Math.abs(later.top - scrolledTo)).toBeLessThanOrEqual(2)
    await page.screenshot({ path: join(SHOTS, 'chat-scrolled-up.png') })

    await waitFor(async () => (await lastShown()) === 149, 'the whole reply')
    await expect.poll(() => page.getByTestId('btn-stop-chat').count(), { timeout: 20_000 }).toBe(0)
  }, 60_000)
})
