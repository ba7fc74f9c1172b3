/**
 * The model hub in the real application: the real shell headless with the
 * built main page and the shipped base extensions, the model extension's
 * repository address pointed at a loopback model repository
 * (tests/helpers/repositoryServer.ts), driven with clicks and keys.
 *
 * - The Hub lists the catalogue; the search box filters it by name.
 * - A catalogue model's download (the server holds its answer open) shows
 *   its progress in the card and in the status bar; it is cancelled through
 *   the card's confirmation dialog.
 * - A repository typed into the search box opens its detail dialog; its
 *   tiny GGUF file downloads with progress and turns into "Use", which opens
 *   a new thread where the model answers.
 * - The tiny model is imported by a real drop (the file carries its absolute
 *   path) with a link, and through the file chooser (the dialog seam stands
 *   in for the user's choice) with a copy; its information is edited; the
 *   success snackbar shows. A file dropped anywhere on Settings > My Models
 *   (an overlay shows while it is dragged) is imported the same way. After a
 *   restart every model is listed.
 *
 * Shots go to /tmp/e2e-shots/hub-*.png.
 */
import { existsSync, lstatSync, readlinkSync } from 'node:fs'
import { mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startRepositoryServer, type RepositoryServer } from '../helpers/repositoryServer.js'
import { buildTinyGguf } from '../helpers/tinyGguf.js'
import {
  checkBuilt,
  mainPageUp,
  makeMainPageFixture,
  MODEL_EXTENSION,
  onPageExtension,
  seedModelRepository,
  startMainPage,
  pageHoldsTunedModel,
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

/**
 * A fixed folder outside the fixture's root, so a later run overwrites shots of the same name.
 */
const SHOTS = '/tmp/e2e-shots'
const REPO = 'acme/tiny-GGUF'
const TINY_FILE = 'tiny.Q8_0.gguf'
/**
 * A repository download is stored under its whole file name, extension included: the file ends up
 * at `models/tiny.Q8_0.gguf/tiny.Q8_0.gguf`. Imported files are named differently, as the import
 * tests show.
 */
const TINY_ID = TINY_FILE
const HELD_MODEL = 'Llama 3.2 1B Instruct Q4'
/**
 * The catalogue card is found by its display name, while the cancel button, the snackbar and the
 * folder under `models` use this id. The two constants must describe the same catalogue entry.
 */
const HELD_ID = 'llama3.2-1b-instruct'
const PROMPT = 'Hello from the hub'

/** Stores faster settings for the tiny model (one CPU thread, a short reply) in its record. */
const TUNE_MODEL = `async function (id) {
  const model = await this.updateModel({ id, cpu_threads: 1, max_tokens: 32 })
  return model.settings.cpu_threads
}`

async function shot(page: Page, name: string): Promise<void> {
  await mkdir(SHOTS, { recursive: true })
  await page.screenshot({ path: join(SHOTS, `hub-${name}.png`) })
}

/**
 * Waits only for the banner, not for the models below it. A caller that counts or reads cards has
 * to wait for one first.
 */
async function openHub(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Hub', exact: true }).click()
  await page.getByRole('img', { name: 'Hub Banner' }).waitFor()
}

/**
 * A locator is looked up again on each use, so the result stays valid while the card re-renders.
 * `exact` matters because a role name otherwise matches any substring, ignoring case.
 */
const card = (page: Page, name: string) => page.getByRole('listitem', { name, exact: true })

/**
 * Replaces whatever the box holds by selecting and deleting it before typing, so `search(page,
 * '')` just clears the filter. The text goes in key by key through the keyboard, which relies on
 * the box still having focus.
 */
async function search(page: Page, text: string): Promise<void> {
  const box = page.getByRole('textbox', { name: 'Search models' })
  await box.click()
  await box.press('Control+A')
  await box.press('Backspace')
  await page.keyboard.type(text)
}

/**
 * A real drop of the files at `paths` onto the middle of `selector`'s box, through the browser's input;
 * `whileDragging` runs after the files have entered the box, before they are dropped.
 */
async function dropFiles(
  page: Page,
  selector: string,
  paths: string[],
  whileDragging: () => Promise<void> = async () => undefined,
): Promise<void> {
  // The box is null when the element isn't visible, so the area must be on screen before the call.
  // Its coordinates are relative to the viewport, as the input events expect.
  const box = await page.locator(selector).boundingBox()
  if (!box) throw new Error(`${selector} has no box`)
  const cdp: CDPSession = await page.context().newCDPSession(page)
  try {
    // For a box at x 100 with width 300 the pointer lands at x 250. All three events use this same
    // point.
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    const data = { items: [], files: paths, dragOperationsMask: 1 }
    // The events are sent one after the other, each awaited, so the page has handled the entry and
    // the move before `whileDragging` looks at it or the drop follows.
    for (const type of ['dragEnter', 'dragOver'] as const)
      await cdp.send('Input.dispatchDragEvent', { type, ...at, data })
    await whileDragging()
    await cdp.send('Input.dispatchDragEvent', { type: 'drop', ...at, data })
  } finally {
    // Runs even if `whileDragging` throws. A failing detach is swallowed so that it can't replace
    // the error that ended the drag.
    await cdp.detach().catch(() => undefined)
  }
}

// The tests share one shell, one page and one data folder, and must run in the order written. The
// second needs the Hub open with an empty search box, the fourth uses the third's download, the
// chooser test starts on the Hub the drop test left open, the My Models test waits for `MyTiny`,
// and the last expects every model stored before it. Running one alone with a filter fails for
// most of them.
describe('the model hub in the real application', () => {
  let repository: RepositoryServer
  let fixture: ShellFixture
  let shell: RunningShell
  let browser: Browser
  let page: Page
  // Path of the file that holds the prepared dialog answers. The requests the shell made are read
  // back from the same path with `.requests` added.
  let answers: string
  let sources: string

  beforeAll(async () => {
    checkBuilt()
    buildShell()
    const tiny = buildTinyGguf()
    // The repository starts first because its URL is only known then and has to be seeded into the
    // fixture before the application launches. The README sits beside the GGUF file so that the
    // detail dialog has something to leave out. The held file is 2 MiB of zeros (`2 << 20` is
    // 2,097,152 bytes); it is never loaded as a model, only downloaded halfway.
    repository = await startRepositoryServer([
      {
        owner: 'acme',
        name: 'tiny-GGUF',
        cardData: { model_name: 'Tiny GGUF', model_creator: 'Acme' },
        files: [
          { path: 'README.md', bytes: Buffer.from('# Tiny') },
          { path: TINY_FILE, bytes: tiny, delayMs: 300 },
        ],
      },
      {
        owner: 'bartowski',
        name: 'Llama-3.2-1B-Instruct-GGUF',
        files: [{ path: 'Llama-3.2-1B-Instruct-Q4_K_M.gguf', bytes: Buffer.alloc(2 << 20), hold: true }],
      },
    ])
    fixture = await makeMainPageFixture()
    await seedModelRepository(fixture, repository.url)
    sources = join(fixture.root, 'sources')
    await mkdir(sources, { recursive: true })
    // Three names with the same bytes, one for each way of importing. Each needs its own name
    // because the model's id and folder are derived from it.
    await writeFile(join(sources, 'My Tiny.gguf'), tiny)
    await writeFile(join(sources, 'copied-tiny.gguf'), tiny)
    await writeFile(join(sources, 'Dropped Tiny.gguf'), tiny)
    answers = join(fixture.root, 'dialog-answers.json')
    // Has to be set before `startMainPage`, since a process receives its environment when it is
    // launched.
    fixture.env.TOLVA_TEST_DIALOG_ANSWERS = answers
    ;({ shell, browser, page } = await startMainPage(fixture))
    // Local storage exists only once the page is loaded, so the value is written first and the
    // reload lets the page start again with it in place.
    await page.evaluate(() => localStorage.setItem('productAnalyticPrompt', 'false'))
    await page.reload()
    await mainPageUp(page, false)
    // The page has settled with its model extension, which has read its repository address.
    expect(
      await onPageExtension(page, MODEL_EXTENSION, 'function () { return this.repositoryBaseUrl() }', []),
    ).toBe(repository.url)
  }, 150_000)

  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed before the browser or the repository was
    // assigned. After the restart test, `browser` and `shell` refer to the second launch.
    await browser?.close().catch(() => undefined)
    await stopShell(shell, fixture)
    await repository?.close()
  })

  it('lists the catalogue and filters it by name as the user types', async () => {
    await openHub(page)
    await card(page, HELD_MODEL).waitFor({ timeout: 30_000 })
    // `count()` doesn't wait, so this is only meaningful after the wait for a card above.
    expect(await page.getByRole('listitem').count()).toBeGreaterThan(4)
    // Upper case on purpose: the card found below is spelled "Qwen", so the filter has to ignore
    // case.
    await search(page, 'QWEN')
    await expect.poll(() => page.getByRole('list', { name: 'Models' }).getByRole('listitem').count()).toBe(1)
    await card(page, 'Qwen 2.5 1.5B Instruct Q4').waitFor()
    await search(page, 'no such model')
    await page.getByText('No search results found').waitFor()
    await search(page, '')
    await card(page, HELD_MODEL).waitFor()
    // A card opens on a click of its header and shows its facts.
    await card(page, HELD_MODEL).getByText(HELD_MODEL, { exact: true }).click()
    await card(page, HELD_MODEL).getByText('About').waitFor()
    await shot(page, 'screen')
  }, 60_000)

  it('downloads a catalogue model with progress in its card and the status bar, and cancels it after confirmation', async () => {
    await card(page, HELD_MODEL).getByRole('button', { name: 'Download', exact: true }).click()
    // The button's text carries the percentage, so this one locator serves to read the progress
    // and to cancel.
    const cancel = card(page, HELD_MODEL).getByRole('button', { name: `Cancel download of ${HELD_ID}` })
    await cancel.waitFor()
    // The server sent half the file and holds the rest: the card and the status bar show the half.
    await expect.poll(() => cancel.textContent(), { timeout: 20_000 }).toContain('50.00%')
    const status = page.locator('footer').getByText('Downloading model')
    await status.waitFor()
    await shot(page, 'downloading')

    await cancel.click()
    const dialog = page.getByRole('dialog', { name: 'Cancel Download' })
    await dialog.getByText('Are you sure you want to cancel the download of').waitFor()
    await dialog.getByRole('button', { name: 'No' }).click()
    await dialog.waitFor({ state: 'detached' })
    // Answering "No" must leave the download running; the button would be gone if the dialog had
    // cancelled it.
    expect(await cancel.isVisible()).toBe(true)
    await cancel.click()
    await page.getByRole('dialog', { name: 'Cancel Download' }).getByRole('button', { name: 'Yes' }).click()
    await card(page, HELD_MODEL).getByRole('button', { name: 'Download', exact: true }).waitFor()
    await page.getByText(`Model ${HELD_ID} download cancelled`).waitFor({ timeout: 20_000 })
    // Polled, because the folder may still be there for a moment after the message appears.
    await waitFor(
      () => !existsSync(join(fixture.dataFolder, 'models', HELD_ID)),
      'the cancelled model’s folder to go',
    )
    // The next test waits for the same footer text, so it must be gone here or this download could
    // satisfy that wait.
    await status.waitFor({ state: 'detached' })
  }, 60_000)

  it('opens a repository typed into the search box and downloads its GGUF file until it can be used', async () => {
    await search(page, REPO)
    const dialog = page.getByRole('dialog', { name: REPO })
    await dialog.waitFor({ timeout: 20_000 })
    await dialog.getByText('Tiny GGUF', { exact: true }).waitFor()
    await dialog.getByText('Acme', { exact: true }).waitFor()
    // Only the GGUF file is offered, with its quantisation.
    const rows = dialog.getByRole('list', { name: 'Available Versions' }).getByRole('listitem')
    // The repository holds two files, README.md and the GGUF file; a single row shows that the
    // README was filtered out.
    expect(await rows.count()).toBe(1)
    const row = rows.first()
    await row.getByText('Q8_0', { exact: true }).waitFor()
    await shot(page, 'repository')

    await row.getByRole('button', { name: `Download ${TINY_FILE}` }).click()
    const progress = row.getByRole('button', { name: `Cancel download of ${TINY_ID}` })
    // Accepts a percentage from 1.00% to 99.99%: "50.00%" matches, while "0.00%", "0.50%" and
    // "100.00%" don't. This proves that a partial state was shown. A missing button counts as
    // empty text, so the poll goes on.
    await expect
      .poll(async () => /[1-9]\d?\.\d\d%/.test((await progress.textContent().catch(() => '')) ?? ''), {
        timeout: 20_000,
      })
      .toBe(true)
    await page.locator('footer').getByText('Downloading model').waitFor()
    await row.getByRole('button', { name: 'Use', exact: true }).waitFor({ timeout: 30_000 })
    await page.getByText(`Download ${TINY_ID} completed`).waitFor()
    // Compares the stored bytes with a freshly built file, which relies on `buildTinyGguf` giving
    // the same bytes on every call.
    const stored = await readFile(join(fixture.dataFolder, 'models', TINY_ID, TINY_FILE))
    expect(stored.equals(buildTinyGguf())).toBe(true)
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })
  }, 60_000)

  it('uses the downloaded model in a new thread that answers', async () => {
    // Test tuning for a shared machine, not a user step: one CPU thread and a short reply.
    expect(await onPageExtension(page, MODEL_EXTENSION, TUNE_MODEL, [TINY_ID])).toBe(1)
    // The tuning changed the record through the extension, not through the page's own controls.
    // The reload makes the page read it again, and the wait below confirms that before a thread is
    // started with the model.
    await page.reload()
    await mainPageUp(page, false)
    await pageHoldsTunedModel(page, TINY_ID, 'the page to hold the tuned record')
    await openHub(page)
    await search(page, REPO)
    const dialog = page.getByRole('dialog', { name: REPO })
    await dialog.getByRole('button', { name: 'Use', exact: true }).click()
    await dialog.waitFor({ state: 'detached' })
    const input = page.getByTestId('txt-input-chat')
    await input.waitFor({ timeout: 20_000 })
    await expect
      .poll(() => page.getByTestId('model-selector-badge').textContent(), { timeout: 20_000 })
      .toContain(TINY_ID)
    await input.click()
    await page.keyboard.type(PROMPT)
    await page.keyboard.press('Enter')
    const messages = page.getByTestId('message')
    // The user's prompt and the reply, in that order, so index 1 below is the model's answer.
    await expect.poll(() => messages.count(), { timeout: 30_000 }).toBe(2)
    // The button is taken as the sign that the reply has ended; the text is read only afterwards.
    // Its content isn't checked beyond being non-empty.
    await messages.nth(1).getByRole('button', { name: 'Regenerate' }).waitFor({ timeout: 120_000 })
    expect(((await messages.nth(1).textContent()) ?? '').trim()).not.toBe('')
  }, 180_000)

  it('imports the tiny model by a real drop, linked where it lies', async () => {
    await openHub(page)
    await page.getByRole('button', { name: 'Import Model' }).click()
    await page.getByRole('dialog', { name: 'Import Model' }).waitFor()
    await shot(page, 'import-dialog')
    await dropFiles(page, '[data-testid="model-drop-area"]', [join(sources, 'My Tiny.gguf')])
    const options = page.getByRole('dialog', { name: 'How would you like Tolva to handle your models?' })
    await options.waitFor()
    expect(
      await options
        .getByRole('radio', { name: 'Keep Original Files & Symlink' })
        .getAttribute('aria-checked'),
    ).toBe('true')
    await shot(page, 'import-options')
    await options.getByRole('button', { name: 'Continue Importing' }).click()
    // The title carries a counter that changes as the import proceeds. The pattern stops before
    // the numbers, so this locator still finds the dialog when it is closed below.
    const list = page.getByRole('dialog', { name: /^Importing model \(/ })
    await list.waitFor()
    await page.getByRole('dialog', { name: 'Importing model (1/1)' }).waitFor({ timeout: 20_000 })
    await page.getByText('Successfully imported 1 model').waitFor({ timeout: 10_000 })
    // The id drops the extension and the space ("My Tiny.gguf" becomes "MyTiny"), while the file
    // inside the folder keeps its original name.
    const linked = join(fixture.dataFolder, 'models', 'MyTiny', 'My Tiny.gguf')
    // `lstatSync` looks at the link itself; `statSync` would follow it and report a regular file.
    expect(lstatSync(linked).isSymbolicLink()).toBe(true)
    expect(readlinkSync(linked)).toBe(join(sources, 'My Tiny.gguf'))
    await page.keyboard.press('Escape')
    await list.waitFor({ state: 'detached' })
    await card(page, 'MyTiny').getByRole('button', { name: 'Use', exact: true }).waitFor({ timeout: 20_000 })
  }, 60_000)

  it('imports through the file chooser as a copy and edits the model’s information', async () => {
    // Must be written before the chooser is opened, as the dialog seam answers from this file
    // instead of showing a dialog.
    await writeFile(answers, JSON.stringify({ open: { filePaths: [join(sources, 'copied-tiny.gguf')] } }))
    await page.getByRole('button', { name: 'Import Model' }).click()
    await page.getByTestId('model-drop-area').click()
    const choose = page.getByRole('dialog', { name: 'Choose what to import' })
    await choose.waitFor()
    await choose.getByRole('button', { name: 'Import file (GGUF)' }).click()
    const options = page.getByRole('dialog', { name: 'How would you like Tolva to handle your models?' })
    await options.waitFor()
    // The log holds one JSON request per line and may contain earlier dialogs, so only the last
    // line is checked.
    const requests = (await readFile(`${answers}.requests`, 'utf8'))
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line))
    expect(requests.at(-1).options).toMatchObject({
      title: 'Select model files',
      buttonLabel: 'Select',
      filters: [
        { name: 'GGUF Files', extensions: ['gguf'] },
        { name: 'All Files', extensions: ['*'] },
      ],
    })
    // Linking is preselected, as the drop test shows, so copying has to be chosen explicitly.
    await options.getByRole('radio', { name: 'Copy model binary file' }).click()
    await options.getByRole('button', { name: 'Continue Importing' }).click()
    const list = page.getByRole('dialog', { name: 'Importing model (1/1)' })
    await list.waitFor({ timeout: 20_000 })
    const copied = join(fixture.dataFolder, 'models', 'copied-tiny', 'copied-tiny.gguf')
    // False for a symbolic link, so this proves a real copy. The check on the source file further
    // down rules out a move.
    expect(lstatSync(copied).isFile()).toBe(true)
    expect((await readFile(copied)).equals(buildTinyGguf())).toBe(true)
    expect(existsSync(join(sources, 'copied-tiny.gguf'))).toBe(true)
    await shot(page, 'importing')

    const row = list.getByRole('listitem', { name: 'copied-tiny' })
    // The pointer is moved onto the "Imported" mark before the edit button is used in the same
    // row.
    await row.getByRole('img', { name: 'Imported' }).hover()
    await row.getByRole('button', { name: 'Edit model information' }).click()
    const edit = page.getByRole('dialog', { name: 'Edit Model Information' })
    await edit.waitFor()
    const name = edit.getByRole('textbox', { name: 'Model Name' })
    await name.click()
    await name.press('Control+A')
    await page.keyboard.type('Copied Tiny')
    await shot(page, 'edit-model')
    await edit.getByRole('button', { name: 'Save' }).click()
    await page
      .getByRole('dialog', { name: 'Importing model (1/1)' })
      .getByRole('listitem', { name: 'Copied Tiny' })
      .waitFor()
    // Read only after the list shows the new name. The folder is still `copied-tiny`: editing
    // changes the displayed name, not the id.
    const record = JSON.parse(
      await readFile(join(fixture.dataFolder, 'models', 'copied-tiny', 'model.json'), 'utf8'),
    )
    expect(record.name).toBe('Copied Tiny')
    // The model's size is kept.
    expect(record.metadata.size).toBe(buildTinyGguf().length)
    await page.keyboard.press('Escape')
  }, 60_000)

  it('imports a file dropped anywhere on My Models', async () => {
    await page.getByTestId('ribbon-Settings').click()
    const item = page.getByTestId('setting-item-My Models')
    await item.waitFor({ timeout: 30_000 })
    await item.click()
    const rows = page.getByTestId('model-row')
    // Waits for a model imported earlier, so the list has loaded before the file is dropped on it.
    await rows.filter({ hasText: 'MyTiny' }).waitFor({ timeout: 20_000 })
    await dropFiles(
      page,
      '[data-testid="my-models-drop-zone"]',
      [join(sources, 'Dropped Tiny.gguf')],
      async () => {
        // These checks run between the last `dragOver` and the drop, the only time the overlay is
        // up.
        await page.getByText('Drop file here').waitFor()
        await page.getByText('File (GGUF) or folder').waitFor()
        await shot(page, 'my-models-drop-overlay')
      },
    )
    const options = page.getByRole('dialog', { name: 'How would you like Tolva to handle your models?' })
    await options.waitFor()
    await options.getByRole('button', { name: 'Continue Importing' }).click()
    await page.getByRole('dialog', { name: 'Importing model (1/1)' }).waitFor({ timeout: 20_000 })
    const linked = join(fixture.dataFolder, 'models', 'DroppedTiny', 'Dropped Tiny.gguf')
    expect(lstatSync(linked).isSymbolicLink()).toBe(true)
    expect(readlinkSync(linked)).toBe(join(sources, 'Dropped Tiny.gguf'))
    await page.keyboard.press('Escape')
    await rows.filter({ hasText: 'DroppedTiny' }).waitFor({ timeout: 20_000 })
    // The overlay must not stay behind once the drop has been handled.
    expect(await page.getByText('Drop file here').count()).toBe(0)
    await shot(page, 'my-models-dropped')
  }, 60_000)

  it('lists every downloaded and imported model after a restart', async () => {
    await browser.close().catch(() => undefined)
    // No fixture is passed here, unlike in `afterAll`: the relaunch below needs the same folders
    // with the models in them.
    await stopShell(shell, undefined)
    // The file holds the stopped shell's DevTools endpoint. Removing it keeps the attach below
    // from picking up an address nobody answers on any more.
    await rm(join(fixture.userData, 'cdp-endpoint'), { force: true })
    shell = launchShell(fixture)
    ;({ browser, page } = await attachToPage(fixture))
    await mainPageUp(page, false)
    await openHub(page)
    // Cards go by display name, hence "Copied Tiny" with the edited name; the folder check below
    // uses the id `copied-tiny`.
    for (const name of [TINY_ID, 'MyTiny', 'Copied Tiny', 'DroppedTiny'])
      await card(page, name).getByRole('button', { name: 'Use', exact: true }).waitFor({ timeout: 30_000 })
    // An exact comparison, so it also shows that the cancelled catalogue download left no folder.
    // Both sides are sorted because `readdir` promises no order.
    expect((await readdir(join(fixture.dataFolder, 'models'))).sort()).toEqual(
      ['DroppedTiny', 'MyTiny', 'copied-tiny', TINY_ID].sort(),
    )
  }, 150_000)
})
