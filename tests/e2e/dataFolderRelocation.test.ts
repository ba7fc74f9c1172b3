/**
 * Moving the data folder from the Advanced Settings page in the real app:
 * the real shell headless with the built main page and the base extensions,
 * a data folder holding threads with messages and the tiny model, and the
 * system's folder chooser answered through the shell's end-to-end seam.
 *
 * A move into an empty folder and then into a folder that already holds
 * other files each copy everything, point the configuration at the new
 * folder, mark it as the application's and bring the app back, once, on the
 * Advanced Settings page with every thread; the other files stay and the
 * old folders keep their files; the model chats from the new folder. A move
 * whose copy fails shows "An Error Occurred" and leaves the configuration
 * as it was. Shots go to /tmp/e2e-shots/relocation-*.png.
 */
import { existsSync } from 'node:fs'
import { cp, mkdir, readdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeTinyGguf } from '../helpers/tinyGguf.js'
import {
  listing,
  openAdvancedSettings,
  relaunchedPage,
  useDialogAnswers,
  willChooseFolder,
} from './advancedSettingsPage.js'
import {
  checkBuilt,
  CONVERSATIONAL_EXTENSION,
  mainPageUp,
  makeMainPageFixture,
  MODEL_EXTENSION,
  onPageExtension,
  startMainPage,
} from './realMainPage.js'
import { buildShell, stopShell, waitFor, type RunningShell, type ShellFixture } from './shellHarness.js'

const MODEL_ID = 'tiny-relocated-model'
const MODEL_NAME = 'Tiny Relocated Model'
const PROMPT = 'Hello from the new folder'
const SHOTS = '/tmp/e2e-shots'
const MARKER = '.tolva-data-folder'

const IMPORT = `async function (modelId, path, name) {
  const model = await this.importModel(modelId, path, name, 'copy')
  await this.updateModel({ id: modelId, cpu_threads: 1, max_tokens: 64 })
  return model.id
}`
const CREATE_THREAD = `async function (title, updatedAt) {
  const assistant = { assistant_id: 'tolva', assistant_name: 'Tolva', tools: [], instructions: '',
    model: { id: '*', settings: {}, parameters: {} } }
  const thread = await this.createThread({ object: 'thread', title, assistants: [assistant],
    created: updatedAt, updated: updatedAt, metadata: { title, updated_at: updatedAt } })
  await this.createMessage({ object: 'thread.message', thread_id: thread.id, role: 'user', status: 'ready',
    created_at: updatedAt / 1000, completed_at: updatedAt / 1000,
    content: [{ type: 'text', text: { value: title + ' says hi', annotations: [] } }] })
  return thread.id
}`

const configuredFolder = async (fixture: ShellFixture) =>
  (JSON.parse(await readFile(join(fixture.userData, 'settings.json'), 'utf8')) as { data_folder: string })
    .data_folder

describe('data-folder relocation in the real shell', () => {
  let fixture: ShellFixture
  let shell: RunningShell
  let browser: Browser
  let page: Page
  const threads: Record<string, string> = {}

  beforeAll(async () => {
    checkBuilt()
    buildShell()
    fixture = await makeMainPageFixture()
    useDialogAnswers(fixture)
    ;({ shell, browser, page } = await startMainPage(fixture))
    await page.evaluate(() => localStorage.setItem('productAnalyticPrompt', 'false'))
    const source = await writeTinyGguf(join(fixture.root, 'sources', 'tiny.gguf'))
    await onPageExtension(page, MODEL_EXTENSION, IMPORT, [MODEL_ID, source, MODEL_NAME])
    const now = Date.now()
    for (const [index, title] of ['Packing list', 'Garden plans', 'Reading notes'].entries())
      threads[title] = (await onPageExtension(page, CONVERSATIONAL_EXTENSION, CREATE_THREAD, [
        title,
        now - 1000 * (index + 1),
      ])) as string
    await page.reload()
    await mainPageUp(page, false)
  }, 180_000)

  afterAll(async () => {
    await browser?.close().catch(() => undefined)
    await stopShell(shell, fixture)
  })

  /** Every seeded thread is listed on the Thread screen. */
  async function everyThreadListed(): Promise<void> {
    await page.getByTestId('ribbon-Thread').click()
    for (const id of Object.values(threads))
      await page.getByTestId(`thread-row-${id}`).waitFor({ timeout: 30_000 })
  }

  /** Picks `folder` in the chooser, confirms in the dialog named `dialogName`, and follows the relaunch. */
  async function relocate(folder: string, dialogName: string): Promise<void> {
    await openAdvancedSettings(page)
    await willChooseFolder(fixture, folder)
    await page.getByRole('button', { name: 'Change the data folder' }).click()
    const dialog = page.getByRole('dialog', { name: dialogName })
    await dialog.waitFor({ timeout: 30_000 })
    await dialog.getByRole('button', { name: 'Yes, Proceed' }).click()
    page = await relaunchedPage(browser, page, fixture.pageUrl)
  }

  /** The app came back once on Advanced Settings in `folder`, marked and configured. */
  async function cameBackIn(folder: string): Promise<void> {
    await page.getByTestId('advanced-settings').waitFor({ timeout: 30_000 })
    expect(await page.getByLabel('Tolva data folder').inputValue()).toBe(folder)
    expect(await page.evaluate(() => localStorage.getItem('successSetNewDestination'))).toBeNull()
    expect(await configuredFolder(fixture)).toBe(folder)
    expect(existsSync(join(folder, MARKER))).toBe(true)
    for (const id of Object.values(threads))
      expect(existsSync(join(folder, 'threads', id, 'thread.json'))).toBe(true)
    expect(existsSync(join(folder, 'models', MODEL_ID))).toBe(true)
  }

  it('moves into an empty folder and comes back on Advanced Settings with every thread', async () => {
    const target = join(fixture.root, 'moved-empty')
    await mkdir(target)
    // Once the page has listed the threads (the listing keeps its index beside them).
    await everyThreadListed()
    const oldThreads = listing(join(fixture.dataFolder, 'threads'))
    await relocate(target, 'Relocate Tolva Data Folder')
    await cameBackIn(target)
    await mkdir(SHOTS, { recursive: true })
    await page.screenshot({ path: join(SHOTS, 'relocation-advanced.png') })
    // The old folder keeps its files.
    expect(listing(join(fixture.dataFolder, 'threads'))).toBe(oldThreads)
    await everyThreadListed()
  }, 180_000)

  it('moves into a non-empty folder, keeping its other files and replacing those of the same name', async () => {
    const previous = join(fixture.root, 'moved-empty')
    const target = join(fixture.root, 'my-files')
    const sameName = join(target, 'threads', threads['Garden plans'], 'thread.json')
    await mkdir(join(sameName, '..'), { recursive: true })
    await writeFile(join(target, 'holiday.jpg'), 'not really a photo')
    await writeFile(sameName, 'stale')
    await relocate(
      target,
      'This folder is not empty. Are you sure you want to relocate Tolva Data Folder here?',
    )
    await cameBackIn(target)
    expect(await readFile(join(target, 'holiday.jpg'), 'utf8')).toBe('not really a photo')
    expect(await readFile(sameName, 'utf8')).toBe(
      await readFile(join(previous, 'threads', threads['Garden plans'], 'thread.json'), 'utf8'),
    )
    expect(existsSync(join(previous, MARKER))).toBe(true)
    await everyThreadListed()
  }, 180_000)

  it('chats with the model from the new folder', async () => {
    const target = join(fixture.root, 'my-files')
    const input = page.getByTestId('txt-input-chat')
    await input.waitFor()
    const badge = page.getByTestId('model-selector-badge')
    await badge.click()
    const list = page.getByTestId('model-dropdown-list')
    await list.getByText('On-device', { exact: true }).click()
    const row = list.getByTestId(`model-row-${MODEL_ID}`)
    await row.waitFor({ timeout: 10_000 })
    await expect.poll(() => row.getAttribute('aria-disabled'), { timeout: 20_000 }).not.toBe('true')
    await row.click()
    await expect.poll(() => badge.textContent(), { timeout: 10_000 }).toContain(MODEL_NAME)
    await input.click()
    await page.keyboard.type(PROMPT)
    await page.keyboard.press('Enter')
    const reply = await waitFor(
      async () => {
        for (const id of await readdir(join(target, 'threads'))) {
          const file = join(target, 'threads', id, 'messages.jsonl')
          if (!existsSync(file)) continue
          const lines = (await readFile(file, 'utf8'))
            .split('\n')
            .filter((line) => line.trim() !== '')
            .map(
              (line) =>
                JSON.parse(line) as { role: string; status: string; content: { text?: { value: string } }[] },
            )
          const asked = lines.findIndex(
            (line) => line.role === 'user' && line.content[0]?.text?.value === PROMPT,
          )
          const answer = asked === -1 ? undefined : lines[asked + 1]
          if (answer && answer.status !== 'pending') return { id, reply: answer }
        }
        return undefined
      },
      'the reply stored in the new data folder',
      120_000,
    ).catch(async (error: unknown) => {
      // What the page and the local service said, for the one reading the failure.
      await mkdir(SHOTS, { recursive: true })
      await page.screenshot({ path: join(SHOTS, 'relocation-chat-failed.png') }).catch(() => undefined)
      for (const log of ['app.log', 'ravex.log'])
        await cp(join(target, 'logs', log), join(SHOTS, `relocation-chat-failed-${log}`)).catch(
          () => undefined,
        )
      throw error
    })
    expect(reply.reply.role).toBe('assistant')
    expect(reply.reply.status).toBe('ready')
    // The conversation went on in the new folder only.
    for (const old of [fixture.dataFolder, join(fixture.root, 'moved-empty')])
      expect(await readFile(join(old, 'threads', reply.id, 'messages.jsonl'), 'utf8')).not.toContain(PROMPT)
    await page.screenshot({ path: join(SHOTS, 'relocation-chat.png') })
  }, 180_000)

  it('a failed copy shows "An Error Occurred" and leaves the configuration as it was', async () => {
    const current = join(fixture.root, 'my-files')
    const target = join(fixture.root, 'blocked')
    await mkdir(target)
    // A file where the copy needs a folder: the copy of `threads` into it fails.
    await writeFile(join(target, 'threads'), 'a file, not a folder')
    await openAdvancedSettings(page)
    await willChooseFolder(fixture, target)
    await page.getByRole('button', { name: 'Change the data folder' }).click()
    const warning = page.getByRole('dialog', { name: /This folder is not empty/ })
    await warning.waitFor({ timeout: 30_000 })
    await warning.getByRole('button', { name: 'Yes, Proceed' }).click()
    const error = page.getByRole('dialog', { name: 'An Error Occurred' })
    await error.waitFor({ timeout: 30_000 })
    expect(await error.textContent()).toContain('Tolva data folder remains the same')
    expect(await configuredFolder(fixture)).toBe(current)
    expect(existsSync(join(target, MARKER))).toBe(false)
    expect(await page.evaluate(() => localStorage.getItem('successSetNewDestination'))).toBeNull()
    await error.getByRole('button', { name: 'Got it' }).click()
    await error.waitFor({ state: 'detached' })
    expect(await page.getByLabel('Tolva data folder').inputValue()).toBe(current)
    expect(page.isClosed()).toBe(false)
  }, 120_000)
})
