/**
 * The Local API server screen and the troubleshooting dialog in the real
 * application: the real shell headless with the built main page and the
 * shipped base extensions, driven through the page with clicks and keys.
 *
 * The tiny test model is imported through the page's model extension (over
 * the DevTools protocol, as the model hub would); on the server screen it is
 * chosen in the picker, a port typed, and the server started. A separate
 * program with the official `openai` client lists the models and asks the
 * tiny model for a completion through the server while the screen's log view
 * shows the "[SERVER]::" lines arriving; after a reload the screen shows the
 * server running; Stop stops it. A port held by another program is reported
 * on the screen. A failed reply of a remote model (a loopback
 * OpenAI-compatible server answering 500) offers "troubleshooting
 * assistance", which opens the dialog; each tab is read and copied.
 * Shots go to /tmp/e2e-shots/server-*.png.
 *
 * Needs the built core, platform, renderer, ravex and base extension packages
 * (the README's build line); the shell's entry is built here.
 */
import { execFile } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdir } from 'node:fs/promises'
import { createServer, type Server } from 'node:net'
import { join } from 'node:path'
import { promisify } from 'node:util'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startOpenAIServer, type OpenAIServer } from '../helpers/openaiServer.js'
import { writeTinyGguf } from '../helpers/tinyGguf.js'
import {
  chooseCloudModel,
  mainPageUp,
  makeMainPageFixture,
  MODEL_EXTENSION,
  onPageExtension,
  startMainPage,
  pageHoldsTunedModel,
} from './realMainPage.js'
import {
  buildShell,
  repoRoot,
  stopShell,
  waitFor,
  type RunningShell,
  type ShellFixture,
} from './shellHarness.js'

const run = promisify(execFile)
const SHOTS = '/tmp/e2e-shots'
const MODEL_ID = 'tiny-server-model'
const OPENAI = '@ferrow/openai-extension'
const REMOTE_MODEL = 'gpt-4o-mini'
const FAILURE = 'The provider is having a bad day'

const IMPORT = `async function (modelId, path, name) {
  const model = await this.importModel(modelId, path, name, 'copy')
  await this.updateModel({ id: modelId, cpu_threads: 1, max_tokens: 16 })
  return model.id
}`
const CONFIGURE = `async function (values) {
  await this.updateSettings(Object.entries(values).map(([key, value]) => ({ key, controllerProps: { value } })))
  return true
}`

async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as { port: number }).port
  await new Promise((resolve) => server.close(resolve))
  return port
}

/** The official client as a separate program; answers its one JSON line. */
async function client(port: number, action: string, model = '') {
  const program = join(repoRoot, 'tests', 'helpers', 'openaiClient.mjs')
  const { stdout } = await run(process.execPath, [program, `http://127.0.0.1:${port}/v1`, '-', action, model])
  return JSON.parse(stdout.trim().split('\n').pop()!) as { ok: boolean; result?: any; message?: string }
}

describe('the local API server and the troubleshooting dialog in the real application', () => {
  let fixture: ShellFixture
  let shell: RunningShell
  let browser: Browser
  let page: Page
  let remote: OpenAIServer
  let port: number

  const openServerScreen = async () => {
    await page.getByRole('button', { name: 'Local API Server' }).click()
    await page.getByTestId('local-server-left-panel').waitFor({ timeout: 30_000 })
  }
  const typePort = async (value: number) => {
    await page.getByLabel('Port').click()
    await page.keyboard.press('Control+A')
    await page.keyboard.type(String(value))
  }
  const serverButton = () => page.getByTestId('local-server-left-panel').getByRole('button').first()

  beforeAll(async () => {
    buildShell()
    remote = await startOpenAIServer({
      cors: { allowHeaders: ['Content-Type', 'Accept', 'Authorization', 'api-key'] },
    })
    fixture = await makeMainPageFixture()
    ;({ shell, browser, page } = await startMainPage(fixture))
    await page.evaluate(() => localStorage.setItem('productAnalyticPrompt', 'false'))
    await page.setViewportSize({ width: 1400, height: 900 })
    await mkdir(SHOTS, { recursive: true })
    const source = await writeTinyGguf(join(fixture.root, 'sources', 'tiny.gguf'))
    expect(
      await onPageExtension(page, MODEL_EXTENSION, IMPORT, [MODEL_ID, source, 'Tiny Server Model']),
    ).toBe(MODEL_ID)
    const settingsFile = join(fixture.dataFolder, 'settings', OPENAI, 'settings.json')
    await waitFor(() => existsSync(settingsFile), 'the remote engine’s settings file', 60_000)
    expect(
      await onPageExtension(page, OPENAI, CONFIGURE, [
        { 'chat-completions-endpoint': remote.chatUrl, 'api-key': 'sk-e2e' },
      ]),
    ).toBe(true)
    await page.reload()
    await mainPageUp(page, false)
    await pageHoldsTunedModel(page, MODEL_ID, 'the page to hold the model record')
    port = await freePort()
  }, 180_000)

  afterAll(async () => {
    await browser?.close().catch(() => undefined)
    await stopShell(shell, fixture)
    await remote?.close()
  })

  it('starts the server, shows a client’s calls in its log, stays running over a reload and stops', async () => {
    await openServerScreen()
    const gotIt = page.getByRole('button', { name: 'Got it' })
    if (await gotIt.isVisible()) await gotIt.click()

    // The side panel is hidden until the user shows it with the title bar's button.
    const show = page.getByRole('button', { name: 'Show right panel' })
    if (await show.isVisible()) await show.click()
    const right = page.getByTestId('local-server-right-panel')
    await right.getByTestId('model-selector-input').click()
    const row = page.getByTestId('model-dropdown-list').getByTestId(`model-row-${MODEL_ID}`)
    await row.waitFor({ timeout: 20_000 })
    await row.click()
    await expect.poll(() => right.getByRole('textbox', { name: 'Model id' }).inputValue()).toBe(MODEL_ID)

    await typePort(port)
    expect(await serverButton().textContent()).toBe('Start Server')
    await serverButton().click()
    await expect.poll(() => serverButton().textContent(), { timeout: 30_000 }).toBe('Stop Server')
    expect(await page.getByRole('link', { name: /API Playground/ }).getAttribute('href')).toBe(
      `http://localhost:${port}`,
    )

    const models = await client(port, 'models')
    expect(models.ok).toBe(true)
    expect(models.result).toEqual(expect.arrayContaining([MODEL_ID, REMOTE_MODEL]))
    // The served model's load was asked when the server started; the completion waits for it.
    const answer = await waitFor(
      async () => {
        const reply = await client(port, 'stream', MODEL_ID)
        return reply.ok ? reply : undefined
      },
      'the tiny model to answer through the server',
      60_000,
    )
    expect(answer.result.usage.completion_tokens).toBeGreaterThan(0)

    const logView = page.getByTestId('local-server-center-panel')
    await expect
      .poll(() => logView.textContent(), { timeout: 10_000 })
      .toMatch(/\[SERVER\]:: POST \/v1\/chat\/completions 200/)
    expect(await logView.textContent()).toMatch(/\[SERVER\]:: GET \/v1\/models 200/)
    await page.screenshot({ path: join(SHOTS, 'server-running.png') })
    // Long log lines wrap inside the centre panel: its box ends where the right panel begins.
    const centre = await page.getByTestId('server-logs').boundingBox()
    const side = await right.boundingBox()
    expect(centre!.x + centre!.width).toBeLessThanOrEqual(side!.x + 1)
    const lines = await page.getByTestId('log-lines').boundingBox()
    expect(lines!.width).toBeGreaterThan(centre!.width * 0.9)

    await page.reload()
    await mainPageUp(page, false)
    await openServerScreen()
    await expect.poll(() => serverButton().textContent(), { timeout: 10_000 }).toBe('Stop Server')

    await serverButton().click()
    await expect.poll(() => serverButton().textContent()).toBe('Start Server')
    await waitFor(async () => !(await client(port, 'models')).ok, 'the server to stop answering', 10_000)
    await expect.poll(() => logView.textContent(), { timeout: 10_000 }).toContain('[SERVER]:: Server stopped')
  }, 180_000)

  it('shows a port held by another program on the screen', async () => {
    const blocker: Server = createServer()
    const taken = await freePort()
    await new Promise<void>((resolve) => blocker.listen(taken, '127.0.0.1', resolve))
    try {
      await typePort(taken)
      await serverButton().click()
      const error = page.getByTestId('server-start-error')
      await error.waitFor({ timeout: 20_000 })
      expect(await error.textContent()).toMatch(
        new RegExp(`127\\.0\\.0\\.1:${taken}: the port is already in use`),
      )
      expect(await serverButton().textContent()).toBe('Start Server')
      await page.screenshot({ path: join(SHOTS, 'server-port-in-use.png') })
    } finally {
      await new Promise((resolve) => blocker.close(resolve))
    }
  }, 60_000)

  it('opens the troubleshooting dialog from a failed reply and reads and copies each tab', async () => {
    const cdp = await browser.newBrowserCDPSession()
    await cdp.send('Browser.grantPermissions', {
      permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'],
    })

    await page.getByRole('button', { name: 'Thread' }).click()
    await page.getByRole('button', { name: 'New thread' }).click()
    await page.getByTestId('txt-input-chat').waitFor()
    await chooseCloudModel(page, REMOTE_MODEL)

    remote.reply({ status: 500, json: { error: { message: FAILURE } } })
    await page.getByTestId('txt-input-chat').click()
    await page.keyboard.type('Hello?')
    await page.keyboard.press('Enter')
    const link = page.getByRole('button', { name: 'troubleshooting assistance' })
    await link.waitFor({ timeout: 30_000 })
    await link.click()

    const dialog = page.getByRole('dialog')
    await dialog.waitFor()
    expect(await page.getByRole('dialog').count()).toBe(1)
    expect(await dialog.getByText('Troubleshooting Assistance').count()).toBe(1)
    const expected: [string, RegExp][] = [
      ['App Logs', /\[SPECS\]::/],
      ['Ravex Logs', /listening on http:\/\/127\.0\.0\.1/],
      ['Server Logs', /\[SERVER\]:: /],
      ['Device Specs', /\[SPECS\]::/],
    ]
    for (const [tab, pattern] of expected) {
      await dialog.getByRole('tab', { name: tab }).click()
      const panel = dialog.locator('[role="tabpanel"]:not([hidden])')
      await expect.poll(() => panel.textContent(), { timeout: 10_000 }).toMatch(pattern)
      const shown = (await panel.getByTestId(/log-lines/).textContent()) ?? ''
      await panel.getByRole('button', { name: /Copy All/ }).click()
      await panel.getByText('Copying...').waitFor({ timeout: 5_000 })
      const copied = await page.evaluate(() => navigator.clipboard.readText())
      expect(copied).toMatch(pattern)
      // What was copied holds every shown line (the view shows the newest of them).
      expect(copied.replace(/\n/g, '')).toContain(shown.slice(-200))
      if (tab === 'Device Specs')
        expect(copied.split('\n').every((line) => line.includes('[SPECS]::'))).toBe(true)
      await page.screenshot({ path: join(SHOTS, `server-troubleshooting-${tab.replace(' ', '-')}.png`) })
    }
    await page.keyboard.press('Escape')
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
  }, 120_000)
})
