/**
 * The factory reset from the Advanced Settings page in the real app (the
 * real shell headless, the built main page, the base extensions), driven by
 * clicks and keys.
 *
 * With the data folder configured as the user's home folder, as the
 * file-system root, or as a folder without the application's marker, the
 * reset refuses with a message, closes its progress dialog and removes
 * nothing (a listing of the folder before and after). A reset of the real,
 * marked data folder removes it with its threads and the page's local
 * storage, and the app comes back fresh: a new marked data folder, the base
 * extensions installed again, the starter screen. Shots go to
 * /tmp/e2e-shots/reset-*.png.
 */
import { existsSync } from 'node:fs'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listing, openAdvancedSettings } from './advancedSettingsPage.js'
import {
  checkBuilt,
  CONVERSATIONAL_EXTENSION,
  mainPageUp,
  makeMainPageFixture,
  onPageExtension,
  startMainPage,
} from './realMainPage.js'
import { buildShell, stopShell, waitFor, type RunningShell, type ShellFixture } from './shellHarness.js'

const MARKER = '.tolva-data-folder'
const SHOTS = '/tmp/e2e-shots'
const CREATE_THREAD = `async function (title) {
  const now = Date.now()
  const assistant = { assistant_id: 'tolva', assistant_name: 'Tolva', tools: [], instructions: '',
    model: { id: '*', settings: {}, parameters: {} } }
  const thread = await this.createThread({ object: 'thread', title, assistants: [assistant],
    created: now, updated: now, metadata: { title, updated_at: now } })
  return thread.id
}`

describe('the factory reset in the real shell', () => {
  let fixture: ShellFixture
  let shell: RunningShell
  let browser: Browser
  let page: Page
  let home: string

  const configure = (dataFolder: string) =>
    writeFile(
      join(fixture.userData, 'settings.json'),
      JSON.stringify({ data_folder: dataFolder, quick_ask: false }),
    )

  beforeAll(async () => {
    checkBuilt()
    buildShell()
    fixture = await makeMainPageFixture()
    home = join(fixture.root, 'home')
    await mkdir(join(home, 'Documents'), { recursive: true })
    await writeFile(join(home, 'Documents', 'letter.txt'), 'Dear reader')
    // Even a marker does not make the home folder removable.
    await writeFile(join(home, MARKER), '')
    fixture.env.HOME = home
    await mkdir(SHOTS, { recursive: true })
    ;({ shell, browser, page } = await startMainPage(fixture))
    // The consent prompt of a first start, answered as a person would.
    await page.getByRole('button', { name: 'Deny' }).click({ timeout: 30_000 })
    await openAdvancedSettings(page)
  }, 180_000)

  afterAll(async () => {
    await browser?.close().catch(() => undefined)
    await stopShell(shell, fixture)
  })

  /** Clicks through the confirmation with the word typed and the location kept. */
  async function confirmReset(): Promise<void> {
    await page.getByRole('button', { name: 'Reset', exact: true }).click()
    const confirm = page.getByRole('dialog', { name: 'Are you sure you want to reset to default settings?' })
    await confirm.waitFor()
    await confirm.getByLabel('Confirmation word').click()
    await page.keyboard.type('RESET')
    await confirm.getByRole('button', { name: 'Reset Now' }).click()
  }

  it.each([
    ["the user's home folder", () => home, true],
    ['the file-system root', () => '/', false],
    ['a folder without the marker', () => join(fixture.root, 'my-things'), true],
  ])(
    'refuses with the data folder configured as %s and removes nothing',
    async (_label, folderOf, deep) => {
      const folder = folderOf()
      if (folder.endsWith('my-things')) {
        await mkdir(join(folder, 'photos'), { recursive: true })
        await writeFile(join(folder, 'photos', 'cat.jpg'), 'meow')
      }
      const before = listing(folder, deep)
      expect(before).not.toBe('')
      await configure(folder)
      try {
        await confirmReset()
        const toast = page.getByText('Factory reset refused')
        await toast.waitFor({ timeout: 30_000 })
        expect(
          await page.getByText(/The data folder cannot be removed: .*Nothing was removed\./).count(),
        ).toBe(1)
        await page.getByRole('dialog', { name: 'Factory reset in progress..' }).waitFor({ state: 'detached' })
      } finally {
        await configure(fixture.dataFolder)
      }
      expect(listing(folder, deep)).toBe(before)
      expect(existsSync(join(fixture.dataFolder, MARKER))).toBe(true)
      expect(page.isClosed()).toBe(false)
    },
    60_000,
  )

  it('removes the data folder and comes back fresh', async () => {
    const id = (await onPageExtension(page, CONVERSATIONAL_EXTENSION, CREATE_THREAD, [
      'Before the reset',
    ])) as string
    expect(existsSync(join(fixture.dataFolder, 'threads', id))).toBe(true)
    await page.evaluate(() => localStorage.setItem('chatWidth', '"compact"'))
    await confirmReset()
    const progress = page.getByRole('dialog', { name: 'Factory reset in progress..' })
    await progress.waitFor()
    // The dialog cannot be closed while the reset runs.
    await page.keyboard.press('Escape')
    expect(await progress.isVisible()).toBe(true)
    await mkdir(SHOTS, { recursive: true })
    await page.screenshot({ path: join(SHOTS, 'reset-progress.png') })

    // The page reloads, finds no extensions in the fresh folder, installs the base ones and reloads again.
    await waitFor(
      () => !existsSync(join(fixture.dataFolder, 'threads', id)),
      'the old thread removed',
      60_000,
    )
    await waitFor(
      () => existsSync(join(fixture.dataFolder, 'extensions', 'extensions.json')),
      'the base extensions installed again',
      90_000,
    )
    await mainPageUp(page, true)
    await page.getByRole('heading', { name: 'Select a model to start' }).waitFor({ timeout: 60_000 })
    expect(existsSync(join(fixture.dataFolder, MARKER))).toBe(true)
    expect(existsSync(join(fixture.dataFolder, 'themes'))).toBe(true)
    expect(await page.evaluate(() => localStorage.getItem('chatWidth'))).toBeNull()
    const configuration = JSON.parse(await readFile(join(fixture.userData, 'settings.json'), 'utf8')) as {
      data_folder: string
    }
    expect(configuration.data_folder).toBe(fixture.dataFolder)
    expect(listing(home)).toContain('letter.txt')
    await page.screenshot({ path: join(SHOTS, 'reset-fresh.png') })
  }, 180_000)
})
