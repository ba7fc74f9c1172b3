/**
 * Quick Ask end to end: the real shell, headful on a private Xvfb display
 * (not CI=e2e, which leaves the Quick Ask window out) with `quick_ask` on,
 * the Quick Ask page built from the renderer's sources into a temporary
 * folder, and the harness's recording page as the main page. Another
 * program of the test (xclip) owns the PRIMARY selection and the clipboard;
 * xdotool presses the hot key on the display.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest'
import { hasProgram, startXvfb, type XvfbServer } from '../../platform/src/os/testing/xvfb.js'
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

const QUESTION = 'What does this mean?'
const SELECTION = 'Ceci n’est pas une pipe'
const CLIPBOARD_TEXT = 'on the clipboard before the hot key'

const usable =
  hasProgram('Xvfb') && hasProgram('xdotool') && hasProgram('xclip') && existsSync('/usr/bin/chromium')

describe.skipIf(!usable)('Quick Ask under X11 with the real shell', () => {
  let xvfb: XvfbServer
  let pagesFolder: string
  let fixture: ShellFixture
  let shell: RunningShell
  let browser: Browser | undefined
  let mainPage: Page
  let quickAskPage: Page
  const owners: ChildProcess[] = []

  const display = () => ({ ...process.env, DISPLAY: xvfb.display })
  const xdotool = (...args: string[]) =>
    spawnSync('xdotool', args, { env: display(), encoding: 'utf8', timeout: 10_000 })

  /** A program of the test's own takes `selection` with `text` and serves it while it runs. */
  const own = async (selection: 'primary' | 'clipboard', text: string) => {
    const child = spawn('xclip', ['-selection', selection, '-i', '-quiet'], {
      env: display(),
      stdio: ['pipe', 'ignore', 'ignore'],
    })
    owners.push(child)
    child.stdin!.end(text)
    await waitFor(
      () =>
        spawnSync('xclip', ['-selection', selection, '-o'], { env: display(), encoding: 'utf8' }).stdout ===
        text,
      `xclip to own ${selection}`,
      5_000,
    )
  }

  /** The mapped (viewable) X windows of that title. */
  const visible = (title: string) =>
    xdotool('search', '--onlyvisible', '--name', title).stdout.split('\n').filter(Boolean)
  const visibleQuickAsk = () => visible('^Tolva Quick Ask$')
  /** The X window that has the keyboard focus. */
  const keyboardFocus = () => xdotool('getwindowfocus').stdout.trim()

  const appLog = () => readFile(join(fixture.dataFolder, 'logs', 'app.log'), 'utf8').catch(() => '')

  beforeAll(async () => {
    buildShell()
    pagesFolder = await mkdtemp(join(tmpdir(), 'tolva-quick-ask-pages-'))
    // Into a folder of its own, beside other builds of the same sources (Vite's lock bypassed).
    const built = spawnSync(
      'npx',
      ['vite', 'build', '--bypass-lock', '--outDir', pagesFolder, '--emptyOutDir', '--logLevel', 'error'],
      {
        cwd: join(repoRoot, 'renderer'),
        encoding: 'utf8',
      },
    )
    if (built.status !== 0) throw new Error(`The pages did not build:\n${built.stdout}${built.stderr}`)
    xvfb = await startXvfb()
    fixture = await makeFixture({ quickAsk: true })
    const env = fixture.env
    delete env.CI
    delete env.TOLVA_HEADLESS
    env.DISPLAY = xvfb.display
    // No tray host for this run: the tray is skipped with a log line, the real session bus is never touched.
    env.DBUS_SESSION_BUS_ADDRESS = `unix:path=${join(fixture.root, 'no-bus')}`
    // A development run would open the developer tools beside the main window, and their
    // window takes the keyboard focus, whenever it opens, from the window the keys are for.
    env.TOLVA_DEVTOOLS = '0'
    env.TOLVA_QUICK_ASK_PAGE_URL = pathToFileURL(join(pagesFolder, 'search', 'index.html')).href
    shell = launchShell(fixture)
    ;({ browser, page: mainPage } = await attachToPage(fixture))
    quickAskPage = (await attachToPage(fixture, env.TOLVA_QUICK_ASK_PAGE_URL)).page
    await waitFor(
      async () => (await appLog()).includes('Global shortcut registered successfully'),
      'the hot key',
    )
    // The main page's listener, registered over the DevTools protocol.
    await mainPage.evaluate(() => {
      const page = window as unknown as {
        asked: unknown[]
        desktopAPI: Record<string, (listener: unknown) => void>
      }
      page.asked = []
      page.desktopAPI.onUserSubmitQuickAsk!((_event: unknown, text: unknown) => page.asked.push(text))
    })
    await quickAskPage.getByPlaceholder('Ask me anything').waitFor()
    await waitFor(() => visible('^shell-e2e$').length === 1, 'the main window to show')
  }, 180_000)

  // Each step waits with its own deadline inside the case's, so a failure names the step;
  // the application log says what the shell saw of it.
  beforeEach(() =>
    onTestFailed(async () => {
      const focus = keyboardFocus()
      const page = await quickAskPage
        .evaluate(() => ({
          hasFocus: document.hasFocus(),
          active: document.activeElement?.outerHTML.slice(0, 120),
          value: (document.querySelector('[placeholder="Ask me anything"]') as HTMLInputElement | null)
            ?.value,
        }))
        .catch((error: unknown) => String(error))
      // The log first, what was seen at the failure last: a cut output keeps its end.
      console.error(
        `The application log:\n${(await appLog()).split('\n').slice(-40).join('\n')}\n` +
          `At the failure: X focus ${focus}, Quick Ask windows shown ${JSON.stringify(visibleQuickAsk())}, ` +
          `DevTools windows shown ${JSON.stringify(visible('^DevTools'))}, its page ${JSON.stringify(page)}`,
      )
    }),
  )

  afterAll(async () => {
    await browser?.close().catch(() => undefined)
    await stopShell(shell, fixture)
    for (const child of owners) if (child.exitCode === null && child.signalCode === null) child.kill()
    await xvfb?.stop()
    if (pagesFolder) await rm(pagesFolder, { recursive: true, force: true })
  }, 60_000)

  it('Control+J shows the window with the selection; Enter sends question and selection to the main page', async () => {
    await own('clipboard', CLIPBOARD_TEXT)
    await own('primary', SELECTION)
    expect(visibleQuickAsk()).toEqual([])
    expect(visible('^DevTools')).toEqual([])

    expect(xdotool('key', 'ctrl+j').status).toBe(0)
    await waitFor(() => visibleQuickAsk().length === 1, 'the Quick Ask window to show')
    const box = quickAskPage.getByTestId('quick-ask-selection')
    await box.waitFor({ timeout: 20_000 })
    expect(await box.textContent()).toBe(SELECTION)
    // The mark resolves from the page's "search/" folder.
    const logo = quickAskPage.getByAltText('Tolva - Logo')
    await waitFor(
      () => logo.evaluate((image) => (image as HTMLImageElement).naturalWidth > 0),
      'the mark to load',
    )

    // The window grew to 60 + the box's height + 14.
    const boxHeight = await box.evaluate((element) => Math.ceil(element.getBoundingClientRect().height))
    await waitFor(() => {
      const geometry = xdotool('getwindowgeometry', visibleQuickAsk()[0] ?? '0').stdout
      return geometry.includes(`Geometry: 556x${60 + boxHeight + 14}`)
    }, 'the window to fit the selection')
    // The page fills its window: no browser bar takes room from it.
    await waitFor(
      () => quickAskPage.evaluate((height) => window.innerHeight === height, 60 + boxHeight + 14),
      'the page to fill its window',
    )

    // Typed on the display: the shown window has the keyboard focus and its input the page's focus.
    await waitFor(
      () =>
        quickAskPage.evaluate(
          () => document.activeElement?.getAttribute('placeholder') === 'Ask me anything',
        ),
      'the input to take the focus',
    )
    await waitFor(() => keyboardFocus() === visibleQuickAsk()[0], 'the window to take the keyboard focus')
    expect(xdotool('type', '--delay', '20', QUESTION).status).toBe(0)
    await waitFor(
      async () => (await quickAskPage.getByPlaceholder('Ask me anything').inputValue()) === QUESTION,
      'the typed question',
    )
    expect(xdotool('key', 'Return').status).toBe(0)
    const asked = await waitFor(
      () =>
        mainPage
          .evaluate(() => (window as unknown as { asked: unknown[] }).asked.slice())
          .then((a) => (a.length ? a : undefined)),
      'the question to reach the main page',
    )
    expect(asked).toEqual([`${QUESTION} ${SELECTION}`])
    await waitFor(() => visibleQuickAsk().length === 0, 'the Quick Ask window to hide after the send')
    expect(await quickAskPage.getByPlaceholder('Ask me anything').inputValue()).toBe('')

    // The clipboard was never touched.
    const clipboard = spawnSync('xclip', ['-selection', 'clipboard', '-o'], {
      env: display(),
      encoding: 'utf8',
    })
    expect(clipboard.stdout).toBe(CLIPBOARD_TEXT)
  }, 120_000)

  it('Control+J shows the window again; Escape hides it', async () => {
    expect(xdotool('key', 'ctrl+j').status).toBe(0)
    await waitFor(() => visibleQuickAsk().length === 1, 'the Quick Ask window to show again')
    expect(xdotool('key', 'Escape').status).toBe(0)
    await waitFor(() => visibleQuickAsk().length === 0, 'Escape to hide the window')
  }, 90_000)

  it('Control+J while the window shows hides it', async () => {
    expect(xdotool('key', 'ctrl+j').status).toBe(0)
    await waitFor(() => visibleQuickAsk().length === 1, 'the Quick Ask window to show')
    expect(xdotool('key', 'ctrl+j').status).toBe(0)
    await waitFor(() => visibleQuickAsk().length === 0, 'the second press to hide the window')
    const clipboard = spawnSync('xclip', ['-selection', 'clipboard', '-o'], {
      env: display(),
      encoding: 'utf8',
    })
    expect(clipboard.stdout).toBe(CLIPBOARD_TEXT)
  }, 90_000)
})
