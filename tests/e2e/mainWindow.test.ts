/**
 * The main window as a person sees it, in the real application: the real
 * shell headless, the built main page (`renderer/dist`, copied into the
 * test's own folder so a rebuild meanwhile cannot pull it away) installing
 * the shipped base extensions at its first start and reloading once.
 *
 * A real model download runs while the screenshots are taken: the test's own
 * loopback server sends a large file slowly, and the pull is started on the
 * page's own model-extension instance (found over the DevTools protocol by
 * its class's prototype), so the status bar's progress comes from the
 * shell's download route through the extension's relay, as in use.
 *
 * For a dark and the light theme, chosen in local storage as the theme
 * loader stores them, the window is shot 1000 × 800 (wide: the left panel
 * docked in the row) and 800 × 800 (narrow: the left panel floats over the
 * centre and is closed). Shots go to /tmp/e2e-shots.
 *
 * Needs the built core, platform, renderer and base extension packages (the
 * README's build line); the shell's entry is built here.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decodePng, hslArgumentsToRgb, type Rgb } from './pngPixels.js'
import { buildShell, stopShell, waitFor, type RunningShell, type ShellFixture } from './shellHarness.js'
import {
  checkBuilt,
  CONVERSATIONAL_EXTENSION,
  mainPageUp,
  makeMainPageFixture,
  MODEL_EXTENSION,
  onPageExtension,
  shippedResources,
  startMainPage,
} from './realMainPage.js'
import { startSlowDownloadServer, type SlowDownloadServer } from './slowDownloadServer.js'

const SHOTS = '/tmp/e2e-shots'

const MODEL_ID = 'e2e-slow-model'
const MODEL_FILE = `${MODEL_ID}.gguf`
/** 64 MiB sent 64 KiB every 100 ms: about 1 % a second, so the download outlasts the test. */
const SERVER = { totalBytes: 64 * 1024 * 1024, chunkBytes: 64 * 1024, tickMs: 100 }

const WIDE = { width: 1000, height: 800 }
const NARROW = { width: 800, height: 800 }

interface ThemeRecord {
  id: string
  displayName: string
  nativeTheme: 'light' | 'dark'
  variables: { app: { bg: string } }
}

const readTheme = async (id: string): Promise<ThemeRecord> =>
  JSON.parse(await readFile(join(shippedResources, 'themes', id, 'theme.json'), 'utf8')) as ThemeRecord

const PULL = 'async function (url, modelId) { await this.pullModel(url, modelId); return true }'
/** A thread as the page's new-thread action makes it, so the screen shows its three columns, not the starter screen. */
const CREATE_THREAD = `async function (title) {
  const assistant = { assistant_id: 'tolva', assistant_name: 'Tolva', tools: [], instructions: '',
    model: { id: '*', settings: {}, parameters: {} } }
  const now = Date.now()
  const thread = await this.createThread({ object: 'thread', title, assistants: [assistant], created: now,
    updated: now, metadata: { title, updated_at: now } })
  return thread.id
}`
const CANCEL = 'async function (modelId) { await this.cancelModelPull(modelId); return true }'

/** What a person reads in the status bar's download item: its label and percentage, once it shows. */
async function downloadItem(page: Page): Promise<{ label: string; percent: number }> {
  return waitFor(
    () =>
      page
        .evaluate(() => {
          const button = [...document.querySelectorAll('footer button')].find((element) =>
            element.textContent?.includes('Downloading model'),
          )
          const text = button?.textContent ?? ''
          const match = /(\d+(?:\.\d+)?)%$/.exec(text.trim())
          return match ? { label: text, percent: Number(match[1]) } : undefined
        })
        .catch(() => undefined),
    'the status bar’s download item',
  )
}

/** The left panel's frame: floating (the narrow layout), hidden, and its box. */
const leftPanel = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector('[data-testid="left-panel"]')
    if (!element) return undefined
    const box = element.getBoundingClientRect()
    return {
      floating: element.getAttribute('data-floating') === 'true',
      hidden: element.getAttribute('aria-hidden') === 'true',
      position: getComputedStyle(element).position,
      width: box.width,
    }
  })

const distance = (seen: Rgb, wanted: Rgb) =>
  Math.max(Math.abs(seen.r - wanted.r), Math.abs(seen.g - wanted.g), Math.abs(seen.b - wanted.b))

describe('the main window in the real shell, with a model download running', () => {
  let fixture: ShellFixture
  let shell: RunningShell
  let browser: Browser
  let page: Page
  let server: SlowDownloadServer

  beforeAll(async () => {
    checkBuilt()
    buildShell()
    server = await startSlowDownloadServer(SERVER)
    fixture = await makeMainPageFixture()
    ;({ shell, browser, page } = await startMainPage(fixture))
    await mkdir(SHOTS, { recursive: true })
  }, 120_000)

  afterAll(async () => {
    // The pull is cancelled so the shell lets go of the file before its folder is removed.
    if (page && !page.isClosed())
      await onPageExtension(page, MODEL_EXTENSION, CANCEL, [MODEL_ID]).catch((error: unknown) =>
        console.warn('The download could not be cancelled:', error),
      )
    await browser?.close().catch(() => undefined)
    await stopShell(shell, fixture)
    await server?.close()
  })

  it('starts a real model download whose progress the status bar shows', async () => {
    expect(await onPageExtension(page, MODEL_EXTENSION, PULL, [server.url(MODEL_FILE), MODEL_ID])).toBe(true)
    const item = await downloadItem(page)
    expect(item.label).toMatch(/^Downloading model/)
    expect(server.requests()).toBe(1)
    // The percentage is that of the bytes which have arrived.
    const later = await waitFor(async () => {
      const now = await downloadItem(page)
      return now.percent > 0 ? now : undefined
    }, 'the download to pass 0 %')
    expect(later.percent).toBeGreaterThan(0)
    expect(later.percent).toBeLessThan(100)

    // One thread, so the reloaded Thread screen has its threads list.
    expect(
      await onPageExtension(page, CONVERSATIONAL_EXTENSION, CREATE_THREAD, ['Trip to the coast']),
    ).toMatch(/^\w+$/)
  }, 60_000)

  it.each([
    ['night-blue', 'dark'],
    ['plix-light', 'light'],
  ])(
    'shows the %s theme wide and narrow with the download in the status bar',
    async (themeId, look) => {
      const theme = await readTheme(themeId)
      expect(theme.nativeTheme).toBe(look)
      const background = hslArgumentsToRgb(theme.variables.app.bg)

      // What the theme loader stores when the user chooses a theme; the
      // analytics question is taken as already answered.
      await page.evaluate((chosen) => {
        localStorage.setItem('nativeTheme', chosen.nativeTheme)
        localStorage.setItem('themeAppearance', JSON.stringify(chosen.id))
        localStorage.setItem('themeData', JSON.stringify(chosen))
        localStorage.setItem('themeOptions', JSON.stringify([{ name: chosen.displayName, value: chosen.id }]))
        localStorage.setItem('productAnalyticPrompt', 'false')
      }, theme)
      await page.setViewportSize(WIDE)
      await page.reload()
      await mainPageUp(page, false)
      expect(await page.evaluate(() => [...document.documentElement.classList])).toContain(look)

      // Wide: the left panel sits in the row; the download goes on after the reload.
      const wideItem = await downloadItem(page)
      expect(wideItem.label).toMatch(/^Downloading model/)
      expect(wideItem.percent).toBeGreaterThan(0)
      // The threads list arrives after the page's first paint; on a loaded machine, later.
      const wide = await waitFor(() => leftPanel(page), 'the left panel to be drawn', 10_000)
      await settle(page)
      const widePng = await page.screenshot()
      await writeFile(join(SHOTS, `main-window-${themeId}-wide.png`), widePng)
      expect(wide!.floating).toBe(false)
      expect(wide!.position).not.toBe('absolute')
      expect(wide!.hidden).toBe(false)
      expect(wide!.width).toBeGreaterThanOrEqual(170)
      checkBackground(widePng, WIDE, background)

      // Narrow: the left panel floats over the centre (out of the row) and is closed.
      await page.setViewportSize(NARROW)
      let seen: Awaited<ReturnType<typeof leftPanel>>
      // Closed: width 0 (the border's 1 px remains) and no longer shown.
      const narrow = await waitFor(
        async () => {
          seen = await leftPanel(page)
          return seen?.floating && seen.hidden && seen.width <= 1 ? seen : undefined
        },
        'the left panel to float and close',
        10_000,
      ).catch((error: Error) => {
        throw new Error(`${error.message}; last seen ${JSON.stringify(seen)}`)
      })
      expect(narrow.position).toBe('absolute')
      const narrowItem = await downloadItem(page)
      expect(narrowItem.percent).toBeGreaterThan(0)
      await settle(page)
      const narrowPng = await page.screenshot()
      await writeFile(join(SHOTS, `main-window-${themeId}-narrow.png`), narrowPng)
      checkBackground(narrowPng, NARROW, background)
    },
    120_000,
  )
})

/** Two animation frames, after the panels' 100 ms width change, so the shot shows the settled frame. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), 150),
      ),
  )
}

/** The window's plain background (its bottom edge, left of and between the status bar's items) is the theme's. */
function checkBackground(png: Buffer, size: { width: number; height: number }, wanted: Rgb): void {
  const image = decodePng(png)
  expect({ width: image.width, height: image.height }).toEqual(size)
  const points: [number, number][] = [
    [2, image.height - 3],
    [Math.floor(image.width / 2), image.height - 2],
  ]
  for (const [x, y] of points)
    expect(distance(image.pixel(x, y), wanted), `pixel ${x},${y}`).toBeLessThanOrEqual(2)
}
