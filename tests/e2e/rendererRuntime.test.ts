/**
 * The main page's runtime in the real application: the real shell headless,
 * the built main page (`renderer/dist`, copied into the test's own folder so
 * a rebuild meanwhile cannot pull it away) installing the shipped base
 * extensions at its first start and reloading once. Everything is observed
 * through the page's DOM and the DevTools protocol: the page has no test
 * hooks; the test's own recorder is installed over the protocol.
 *
 * - A `tolva` link handed to a second instance reaches the page, which
 *   acknowledges it (the shell stops resending) and looks the repository up
 *   in a loopback model repository (the model extension's repository
 *   address points there): a known repository opens its detail dialog, an
 *   unknown one ends in the error toast with the service's error text. A
 *   link with another action or provider is acknowledged, logged and ignored.
 * - A theme chosen in local storage is painted before the page's module runs
 *   (its load is held back over the protocol): the first frame shows the
 *   theme's app background, not the browser's default canvas.
 *
 * Needs the built core, platform, renderer and base extension packages (the
 * README's build line); the shell's entry is built here.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decodePng, hslArgumentsToRgb, type Rgb } from './pngPixels.js'
import { startRepositoryServer, type RepositoryServer } from '../helpers/repositoryServer.js'
import {
  checkBuilt,
  mainPageUp,
  makeMainPageFixture,
  MODEL_EXTENSION,
  onPageExtension,
  seedModelRepository,
  shippedResources,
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

const REPO_LINK = 'tolva://models/huggingface/owner/repo'
const KNOWN_REPO_LINK = 'tolva://models/huggingface/acme/tiny-GGUF'
const FAILED_TITLE = 'Failed to get Hugging Face models'
const LOADING_TITLE = 'Getting Hugging Face models'
/** The shell resends a pending link every 500 ms; this spans more than two periods. */
const SETTLE_MS = 1_200

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

interface PageRecord {
  /** Every `onDeepLink` push the page received since the recorder was installed. */
  links: string[]
  /** The notice and dialog titles seen entering the DOM since the last reset. */
  titles: string[]
}

/**
 * Installs, from the test's side, a second `onDeepLink` listener on the
 * bridge (counting the shell's pushes) and a DOM observer that notes when
 * the error toast's or the loading dialog's title enters the document.
 */
async function installRecorder(page: Page): Promise<void> {
  await page.evaluate(
    ([titles]) => {
      const w = window as unknown as {
        __e2eRecord: PageRecord
        desktopAPI: { onDeepLink(listener: (event: unknown, link: string) => void): void }
      }
      w.__e2eRecord = { links: [], titles: [] }
      w.desktopAPI.onDeepLink((_event, link) => w.__e2eRecord.links.push(link))
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes)
            for (const title of titles)
              if (node.textContent?.includes(title)) w.__e2eRecord.titles.push(title)
      }).observe(document.body, { childList: true, subtree: true })
    },
    [[FAILED_TITLE, LOADING_TITLE]] as const,
  )
}

const readRecord = (page: Page): Promise<PageRecord> =>
  page.evaluate(() => (window as unknown as { __e2eRecord: PageRecord }).__e2eRecord)

const resetTitles = (page: Page): Promise<void> =>
  page.evaluate(() => {
    ;(window as unknown as { __e2eRecord: PageRecord }).__e2eRecord.titles = []
  })

/** The error toasts with `title` now in the DOM: their text and whether they carry the error icon. */
const errorToasts = (page: Page, title: string) =>
  page.evaluate(
    (wanted) =>
      [...document.querySelectorAll('[data-notice="toast"]')]
        .filter((card) => card.textContent?.includes(wanted))
        .map((card) => ({
          text: card.textContent ?? '',
          error: card.querySelector('[data-icon="error"]') !== null,
        })),
    title,
  )

/** Starts a second instance with `link`; it hands the link to the running one and quits. */
async function handToSecondInstance(fixture: ShellFixture, link: string): Promise<void> {
  const second = launchShell(fixture, [link])
  expect(await second.exited).toBe(0)
  expect(second.output()).toMatch(/Another instance of the app is already running/)
}

/** Waits until the shell has stopped pushing: the count of pushes holds still across `SETTLE_MS`. */
async function settledPushes(page: Page): Promise<number> {
  await sleep(SETTLE_MS)
  const before = (await readRecord(page)).links.length
  await sleep(SETTLE_MS)
  expect((await readRecord(page)).links.length).toBe(before)
  return before
}

describe('the main page in the real shell', () => {
  let fixture: ShellFixture
  let shell: RunningShell
  let browser: Browser
  let page: Page
  let repository: RepositoryServer
  const consoleLines: string[] = []

  beforeAll(async () => {
    checkBuilt()
    buildShell()
    repository = await startRepositoryServer([
      { owner: 'acme', name: 'tiny-GGUF', files: [{ path: 'tiny.Q4_K_M.gguf', bytes: Buffer.alloc(4096) }] },
    ])
    fixture = await makeMainPageFixture()
    await seedModelRepository(fixture, repository.url)
    shell = launchShell(fixture)
    ;({ browser, page } = await attachToPage(fixture))
    page.on('console', (message) => consoleLines.push(message.text()))
    await mainPageUp(page, true)
    await installRecorder(page)
  }, 120_000)

  afterAll(async () => {
    await browser?.close().catch(() => undefined)
    await stopShell(shell, fixture)
    await repository?.close()
  })

  it('acknowledges a repository link from a second instance and looks it up: an unknown repository ends in the error toast', async () => {
    // The page has settled with its model extension, which has read its repository address.
    expect(
      await onPageExtension(page, MODEL_EXTENSION, 'function () { return this.repositoryBaseUrl() }', []),
    ).toBe(repository.url)
    await handToSecondInstance(fixture, REPO_LINK)

    const toasts = await waitFor(async () => {
      const found = await errorToasts(page, FAILED_TITLE)
      return found.length > 0 ? found : undefined
    }, `the toast "${FAILED_TITLE}"`)
    expect(toasts).toHaveLength(1)
    expect(toasts[0].error).toBe(true)
    // The service's own error text is the toast's description; the lookup asked the loopback repository.
    expect(toasts[0].text).toContain('Repository not found')
    expect(repository.requested).toContain('/api/models/owner/repo')

    // Acknowledged at once: the shell pushed the link once (twice at most, if
    // a tick raced the acknowledgement) and then stopped resending it.
    const pushes = await settledPushes(page)
    expect(pushes).toBeGreaterThanOrEqual(1)
    expect(pushes).toBeLessThanOrEqual(2)
    expect(new Set((await readRecord(page)).links)).toEqual(new Set([REPO_LINK]))
    expect((await readRecord(page)).titles).toContain(FAILED_TITLE)
    expect(
      consoleLines.some((line) => line.includes('The repository of a deep link could not be read')),
    ).toBe(true)
  }, 30_000)

  it.each([
    ['another action', 'tolva://threads/huggingface/owner/repo', 'threads', 'huggingface'],
    ['another provider', 'tolva://models/civitai/owner/repo', 'models', 'civitai'],
  ])(
    'acknowledges a link with %s, logs it and shows nothing',
    async (_case, link, action, provider) => {
      // The earlier toast leaves the DOM first, so any toast seen now is this link's.
      await waitFor(
        async () => (await errorToasts(page, FAILED_TITLE)).length === 0 || undefined,
        'the earlier toast to leave',
      )
      await resetTitles(page)
      const pushesBefore = (await readRecord(page)).links.length
      const logged = `Invalid deeplink action (${action}) or provider (${provider})`
      const loggedBefore = consoleLines.filter((line) => line.includes(logged)).length

      await handToSecondInstance(fixture, link)
      // The handler has run (after its debounce) and decided: it logged the link.
      await waitFor(
        () => consoleLines.filter((line) => line.includes(logged)).length > loggedBefore || undefined,
        `the log line "${logged}"`,
      )
      expect(await errorToasts(page, FAILED_TITLE)).toEqual([])
      expect((await readRecord(page)).titles).toEqual([])

      const pushes = (await settledPushes(page)) - pushesBefore
      expect(pushes).toBeGreaterThanOrEqual(1)
      expect(pushes).toBeLessThanOrEqual(2)
      expect((await readRecord(page)).links.slice(pushesBefore)).toEqual(Array(pushes).fill(link))
      // Nothing was shown meanwhile either.
      expect((await readRecord(page)).titles).toEqual([])
    },
    30_000,
  )

  it('a link to a known repository opens its detail dialog with its GGUF files, and Escape closes it', async () => {
    await handToSecondInstance(fixture, KNOWN_REPO_LINK)
    const dialog = page.getByRole('dialog', { name: 'acme/tiny-GGUF' })
    await dialog.waitFor({ state: 'visible', timeout: 20_000 })
    await dialog.getByText('Available Versions').waitFor({ state: 'visible' })
    await dialog.getByRole('listitem', { name: 'tiny.Q4_K_M.gguf' }).waitFor({ state: 'visible' })
    await dialog.getByRole('button', { name: 'Download tiny.Q4_K_M.gguf' }).waitFor({ state: 'visible' })
    await mkdir(SHOTS, { recursive: true })
    await page.screenshot({ path: join(SHOTS, 'repository-from-deep-link.png') })
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })
  }, 40_000)

  it('paints the theme chosen in local storage before the page’s module runs', async () => {
    const theme = JSON.parse(
      await readFile(join(shippedResources, 'themes', 'night-blue', 'theme.json'), 'utf8'),
    )
    expect(theme.nativeTheme).toBe('dark')
    const appBackground: string = theme.variables.app.bg
    const expected = hslArgumentsToRgb(appBackground)

    // What the theme loader stores when the user chooses a theme.
    await page.evaluate((chosen) => {
      localStorage.setItem('nativeTheme', 'dark')
      localStorage.setItem('themeAppearance', JSON.stringify(chosen.id))
      localStorage.setItem('themeData', JSON.stringify(chosen))
      localStorage.setItem(
        'themeOptions',
        JSON.stringify([{ name: chosen.displayName as string, value: chosen.id as string }]),
      )
    }, theme)

    // The page's module, held back over the DevTools protocol until the first
    // frame is on screen, so the frame shows what is painted before it runs.
    const html = await readFile(join(fixture.root, 'renderer', 'index.html'), 'utf8')
    const moduleFile = /<script type="module"[^>]*\ssrc="\.\/([^"]+)"/.exec(html)?.[1]
    expect(moduleFile).toBeDefined()
    const cdp: CDPSession = await page.context().newCDPSession(page)
    await cdp.send('Page.enable')
    await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true })
    const { frameTree } = await cdp.send('Page.getFrameTree')
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: `*/${moduleFile}` }] })
    const held = new Promise<string>((resolve) =>
      cdp.on('Fetch.requestPaused', (event) => resolve(event.requestId)),
    )
    const firstPaint = new Promise<void>((resolve) => {
      let newDocument = false
      cdp.on('Page.lifecycleEvent', (event) => {
        if (event.frameId !== frameTree.frame.id) return
        if (event.name === 'init') newDocument = true
        else if (newDocument && event.name === 'firstPaint') resolve()
      })
    })
    await cdp.send('Page.reload')
    const requestId = await held
    // Chromium reports "firstPaint" only once something other than its
    // default canvas is painted; two animation frames of the new document
    // mean a frame is on screen in any case.
    const twoFrames = waitFor(
      () =>
        page
          .evaluate(
            () =>
              new Promise<boolean>((resolve) =>
                requestAnimationFrame(() => requestAnimationFrame(() => resolve(document.body !== null))),
              ),
          )
          .catch(() => undefined),
      'two frames of the reloaded page',
    )
    await Promise.race([firstPaint, twoFrames])
    // Whichever came second settles on its own; its outcome is not needed.
    twoFrames.catch(() => undefined)
    const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' })
    const png = Buffer.from(data, 'base64')
    const before = await page.evaluate(() => ({
      look: [...document.documentElement.classList],
      appBg: getComputedStyle(document.documentElement).getPropertyValue('--app-bg').trim(),
      rootEmpty: document.getElementById('root')?.childElementCount === 0,
    }))
    await cdp.send('Fetch.continueRequest', { requestId })
    await cdp.send('Fetch.disable')
    await cdp.detach()
    await mkdir(SHOTS, { recursive: true })
    await writeFile(join(SHOTS, 'theme-first-paint.png'), png)
    expect(before).toEqual({ look: ['dark'], appBg: appBackground, rootEmpty: true })

    const image = decodePng(png)
    const near = (seen: Rgb) =>
      Math.max(Math.abs(seen.r - expected.r), Math.abs(seen.g - expected.g), Math.abs(seen.b - expected.b))
    const points: [number, number][] = [
      [2, 2],
      [image.width - 3, 2],
      [Math.floor(image.width / 2), Math.floor(image.height / 2)],
      [2, image.height - 3],
      [image.width - 3, image.height - 3],
    ]
    for (const [x, y] of points) expect(near(image.pixel(x, y)), `pixel ${x},${y}`).toBeLessThanOrEqual(2)

    // The page then comes up in the same theme.
    await mainPageUp(page, false)
    expect(await page.evaluate(() => [...document.documentElement.classList])).toEqual(['dark'])
    await page.screenshot({ path: join(SHOTS, 'theme-page-up.png') })
  }, 60_000)
})
