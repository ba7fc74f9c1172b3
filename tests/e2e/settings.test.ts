/**
 * The Settings screen as a person uses it, in the real application: the
 * real shell headless with the built main page and the shipped base
 * extensions, and the OpenAI extension pointed at a loopback
 * OpenAI-compatible server. With clicks and keys only: from the starter
 * screen's OpenAI tile an endpoint and an API key are typed on the
 * provider's settings page, a chat with the provider streams its reply, the
 * application restarts and the key is still set and shown hidden, and no
 * file of the per-user folder holds it in the clear; each of the four themes
 * is chosen on Preferences and repaints the window at once and after a
 * restart; "Clear logs" empties the log files in place; a packed extension
 * is installed through the file chooser (the system dialog program is a
 * script on the shell's PATH that answers with the package's path, standing
 * in for the user's choice) and is listed after the relaunch; a model is
 * deleted from My Models with its confirmation.
 * Shots of every page in a dark and the light theme go to
 * /tmp/e2e-shots/settings-*.png.
 *
 * Needs the built core, platform, renderer and base extension packages (the
 * README's build line); the shell's entry is built here.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { chmod, mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startOpenAIServer, type OpenAIServer } from '../helpers/openaiServer.js'
import { writeTinyGguf } from '../helpers/tinyGguf.js'
import {
  chooseCloudModel,
  checkBuilt,
  mainPageUp,
  makeMainPageFixture,
  MODEL_EXTENSION,
  onPageExtension,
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
const OPENAI = '@ferrow/openai-extension'
const MODEL = 'gpt-4o-mini'
/** Random, so that no other text of the folder contains it by chance. */
const API_KEY = `sk-e2e-${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`
const PROMPT = 'Hello from the settings test'
const DELTAS = ['Settings ', 'are ', 'in ', 'place.']
const THEMES = [
  { id: 'plix-light', name: 'Plix Light', look: 'light' },
  { id: 'plix-dark', name: 'Plix Dark', look: 'dark' },
  { id: 'dark-dimmed', name: 'Dark Dimmed', look: 'dark' },
  { id: 'night-blue', name: 'Night Blue', look: 'dark' },
] as const
const PACKAGE = { name: '@e2e/hello-extension', productName: 'Hello Extension', version: '1.2.3' }
const MODEL_ID = 'tiny-settings-model'
const MODEL_NAME = 'Tiny Settings Model'
const IMPORT = `async function (modelId, path, name) {
  const model = await this.importModel(modelId, path, name, 'copy')
  return model.id
}`

const appBackground = (id: string): string => {
  const theme = JSON.parse(readFileSync(join(shippedResources, 'themes', id, 'theme.json'), 'utf8'))
  return theme.variables.app.bg as string
}

/** Every file under `folder` whose bytes hold `secret` as UTF-8 or UTF-16 text. */
function filesHolding(folder: string, secret: string): string[] {
  const needles = [Buffer.from(secret, 'utf8'), Buffer.from(secret, 'utf16le')]
  const found: string[] = []
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue
    const file = join(entry.parentPath, entry.name)
    if (statSync(file).size > 256 * 1024 * 1024) continue
    let bytes: Buffer
    try {
      bytes = readFileSync(file)
    } catch {
      continue // A socket or a file the browser holds locked.
    }
    if (needles.some((needle) => bytes.includes(needle))) found.push(file)
  }
  return found
}

describe('the Settings screen in the real application', () => {
  let server: OpenAIServer
  let fixture: ShellFixture
  let shell: RunningShell
  let browser: Browser
  let page: Page
  let chosenFile: string
  let opened: string

  /** Ends the shell, keeping the fixture's folder, and starts it again on the same folder. */
  async function restart(): Promise<void> {
    await browser.close().catch(() => undefined)
    shell.child.kill('SIGTERM')
    await shell.exited
    await rm(join(fixture.userData, 'cdp-endpoint'), { force: true })
    shell = launchShell(fixture)
    ;({ browser, page } = await attachToPage(fixture))
    await mainPageUp(page, false)
    await page.setViewportSize({ width: 1200, height: 800 })
  }

  /** After the app relaunched its main window, attaches to the new page. */
  async function reattach(): Promise<void> {
    await browser.close().catch(() => undefined)
    ;({ browser, page } = await attachToPage(fixture))
    await mainPageUp(page, false)
    await page.setViewportSize({ width: 1200, height: 800 })
  }

  const openSettings = async (entry: string) => {
    await page.getByTestId('ribbon-Settings').click()
    const item = page.getByTestId(`setting-item-${entry}`)
    await item.waitFor({ timeout: 30_000 })
    await item.click()
    await expect.poll(() => item.getAttribute('aria-current')).toBe('page')
  }

  const shot = (name: string) => page.screenshot({ path: join(SHOTS, `settings-${name}.png`) })

  beforeAll(async () => {
    checkBuilt()
    buildShell()
    server = await startOpenAIServer({
      cors: { allowHeaders: ['Content-Type', 'Accept', 'Authorization', 'api-key'] },
    })
    fixture = await makeMainPageFixture()
    // The system's dialog program and opener, replaced by scripts that stand in for the user.
    const bin = join(fixture.root, 'bin')
    chosenFile = join(fixture.root, 'chosen.txt')
    await mkdir(bin)
    await writeFile(
      join(bin, 'zenity'),
      `#!/bin/sh\nfor a in "$@"; do [ "$a" = --file-selection ] && { cat '${chosenFile}'; exit 0; }; done\nexit 1\n`,
    )
    opened = join(fixture.root, 'opened.txt')
    await writeFile(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`)
    await chmod(join(bin, 'zenity'), 0o755)
    await chmod(join(bin, 'xdg-open'), 0o755)
    fixture.env.PATH = `${bin}:${process.env.PATH ?? ''}`
    fixture.env.DISPLAY = process.env.DISPLAY || ':99'
    shell = launchShell(fixture)
    ;({ browser, page } = await attachToPage(fixture))
    await mainPageUp(page, true)
    await page.setViewportSize({ width: 1200, height: 800 })
    // The analytics card asks once; the answer is the user's.
    await page
      .getByRole('dialog', { name: 'Help Us Improve Tolva' })
      .getByRole('button', { name: 'Deny' })
      .click({ timeout: 30_000 })
    await mkdir(SHOTS, { recursive: true })
  }, 150_000)

  afterAll(async () => {
    await browser?.close().catch(() => undefined)
    await stopShell(shell, fixture)
    await server?.close()
  })

  it('takes an endpoint and a key from the OpenAI tile, chats, and keeps the key hidden and protected after a restart', async () => {
    const settingsFile = join(fixture.dataFolder, 'settings', OPENAI, 'settings.json')
    await waitFor(() => existsSync(settingsFile), 'the engine’s settings file', 60_000)

    const tile = page.getByTestId('provider-openai')
    await page.getByText('Cloud Models', { exact: true }).waitFor({ timeout: 30_000 })
    // The tiles come in rows; "See More" shows the next row.
    await waitFor(async () => {
      if (await tile.isVisible()) return true
      await page.getByRole('button', { name: 'See More' }).click()
      return undefined
    }, 'the OpenAI tile')
    await tile.click()
    const keyBox = page.getByLabel('API Key', { exact: true })
    const endpointBox = page.getByLabel('Chat Completions Endpoint', { exact: true })
    await keyBox.waitFor({ timeout: 30_000 })
    expect(await keyBox.getAttribute('type')).toBe('password')
    await endpointBox.click()
    await page.keyboard.press('Control+A')
    await page.keyboard.type(server.chatUrl)
    await keyBox.click()
    await page.keyboard.press('Control+A')
    await page.keyboard.type(API_KEY)
    expect(await keyBox.getAttribute('type')).toBe('password')
    await page.getByRole('button', { name: 'Show API Key' }).click()
    expect(await keyBox.getAttribute('type')).toBe('text')
    expect(await keyBox.inputValue()).toBe(API_KEY)
    await shot('provider-shown')
    await page.getByRole('button', { name: 'Hide API Key' }).click()
    expect(await keyBox.getAttribute('type')).toBe('password')

    const stored = await waitFor(async () => {
      const entries = JSON.parse(await readFile(settingsFile, 'utf8')) as {
        key: string
        controllerProps: { value: unknown }
      }[]
      const value = (key: string) => entries.find((entry) => entry.key === key)?.controllerProps.value
      return value('chat-completions-endpoint') === server.chatUrl && typeof value('api-key') === 'object'
        ? entries
        : undefined
    }, 'the endpoint and the protected key in the settings file')
    expect(JSON.stringify(stored)).not.toContain(API_KEY)

    // A chat with the provider, through the picker and the input.
    await page.getByTestId('ribbon-Thread').click()
    await page.getByRole('button', { name: 'New thread' }).click()
    const input = page.getByTestId('txt-input-chat')
    await input.waitFor({ timeout: 30_000 })
    await chooseCloudModel(page, MODEL, 'openai')
    server.reply({ deltas: DELTAS, gapMs: 20 })
    await input.click()
    await page.keyboard.type(PROMPT)
    await page.keyboard.press('Enter')
    const reply = page.getByTestId('message').nth(1)
    await waitFor(
      async () => (await reply.textContent().catch(() => ''))?.includes('Settings are in place.'),
      'the reply',
      30_000,
    )
    expect(server.requests.at(-1)!.headers.authorization).toBe(`Bearer ${API_KEY}`)

    await restart()
    await openSettings(OPENAI)
    const keyAfter = page.getByLabel('API Key', { exact: true })
    await expect.poll(() => keyAfter.inputValue(), { timeout: 30_000 }).toBe(API_KEY)
    expect(await keyAfter.getAttribute('type')).toBe('password')
    expect(await page.getByLabel('Chat Completions Endpoint', { exact: true }).inputValue()).toBe(
      server.chatUrl,
    )
    await shot('provider-after-restart')

    // A link of a setting's description opens in the system browser; the window stays.
    const url = page.url()
    await page.getByRole('link', { name: 'https://platform.openai.com/api-keys' }).click()
    const asked = await waitFor(
      async () => (existsSync(opened) ? (await readFile(opened, 'utf8')).trim() || undefined : undefined),
      'the system opener to be asked',
    )
    expect(asked.split('\n')).toEqual(['https://platform.openai.com/api-keys'])
    expect(page.url()).toBe(url)

    // With its key kept, the provider's set-up button on the Extensions page is a gear.
    await openSettings('Extensions')
    await page.getByRole('button', { name: 'Settings of openai' }).waitFor({ timeout: 30_000 })

    // The scan finds what is there in the clear (the endpoint), and not the key.
    expect(filesHolding(fixture.userData, server.chatUrl)).toContain(settingsFile)
    expect(filesHolding(fixture.userData, API_KEY)).toEqual([])
  }, 240_000)

  it('repaints the window at once for each of the four themes, and again after a restart', async () => {
    await openSettings('Preferences')
    const chooseTheme = async (name: string) => {
      await page.getByRole('combobox').click()
      await page.getByRole('option', { name, exact: true }).click()
    }
    const painted = () =>
      page.evaluate(() => ({
        look: document.documentElement.classList.contains('dark') ? 'dark' : 'light',
        appBg: getComputedStyle(document.documentElement).getPropertyValue('--app-bg').trim(),
        body: getComputedStyle(document.body).color,
      }))

    // Each page with a text it shows once its content is read.
    const pages: [string, string, string][] = [
      ['My Models', 'my-models', 'Import Model'],
      ['Preferences', 'preferences', 'Spell Check'],
      ['Keyboard Shortcuts', 'shortcuts', 'Toggle left panel'],
      ['Privacy', 'privacy', 'Clear logs'],
      ['Extensions', 'extensions', 'Core Extension'],
      [OPENAI, 'provider', 'API Key'],
    ]
    for (const theme of THEMES) {
      const before = await painted()
      await chooseTheme(theme.name)
      await expect
        .poll(async () => {
          const now = await painted()
          return now.look === theme.look && now.appBg === appBackground(theme.id)
        })
        .toBe(true)
      if (theme.id !== THEMES[0].id) expect((await painted()).appBg).not.toBe(before.appBg)
      if (theme.id === 'plix-light' || theme.id === 'plix-dark') {
        await page.getByText('Model Providers', { exact: true }).waitFor({ timeout: 30_000 })
        for (const [entry, name, ready] of pages) {
          await page.getByTestId(`setting-item-${entry}`).click()
          await page.getByText(ready, { exact: true }).first().waitFor({ timeout: 30_000 })
          await shot(`${name}-${theme.look}`)
        }
        await page.getByTestId('setting-item-Preferences').click()
      }
    }

    await restart()
    // Before anything is clicked, the restarted window wears the last theme chosen.
    const last = THEMES.at(-1)!
    expect(await painted()).toMatchObject({ look: last.look, appBg: appBackground(last.id) })
    await openSettings('Preferences')
    await expect.poll(() => page.getByRole('combobox').textContent()).toContain(last.name)
    await shot('preferences-after-restart')
    await chooseTheme('Plix Light')
    await expect.poll(async () => (await painted()).look).toBe('light')
  }, 240_000)

  it('empties the log files with "Clear logs" and keeps the folder and the files', async () => {
    const appLog = join(fixture.dataFolder, 'logs', 'app.log')
    expect(await readFile(appLog, 'utf8')).toContain('[SPECS]::Version')
    await openSettings('Privacy')
    await page.getByRole('button', { name: 'Clear', exact: true }).click()
    await page.getByText('All logs have been cleared.').waitFor({ timeout: 30_000 })
    expect(existsSync(appLog)).toBe(true)
    expect(await readFile(appLog, 'utf8')).not.toContain('[SPECS]::Version')
  }, 60_000)

  it('installs a packed extension chosen in the file chooser after showing its name and version', async () => {
    const staging = join(fixture.root, 'hello', 'package')
    await mkdir(staging, { recursive: true })
    await writeFile(
      join(staging, 'package.json'),
      JSON.stringify({ ...PACKAGE, description: 'Says **hello**.', main: 'index.js' }),
    )
    await writeFile(
      join(staging, 'index.js'),
      `export default class Hello {
  constructor(url, name, productName, active, description, version) {
    Object.assign(this, { url, name, productName, active, description, version })
  }
  type() { return undefined }
  onLoad() {}
  onUnload() {}
}
`,
    )
    const tarball = join(fixture.root, 'hello-extension-1.2.3.tgz')
    const packed = spawnSync('tar', ['-czf', tarball, '-C', join(fixture.root, 'hello'), 'package'])
    expect(packed.status).toBe(0)
    await writeFile(chosenFile, `${tarball}\n`)

    await openSettings('Extensions')
    await page.getByRole('button', { name: 'Install Extension' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.waitFor({ timeout: 30_000 })
    expect(await dialog.textContent()).toContain(
      `${PACKAGE.productName} (${PACKAGE.name}) version ${PACKAGE.version} will be installed`,
    )
    await shot('install-confirmation')
    await dialog.getByRole('button', { name: 'Install and Restart' }).click()

    // A development run relaunches by loading the main window anew.
    await waitFor(
      () =>
        page.isClosed() ||
        page
          .evaluate(() => document.querySelector('[data-testid="settings-page"]') === null)
          .catch(() => true),
      'the relaunch',
      60_000,
    )
    await reattach()
    await openSettings('Extensions')
    const row = page.getByTestId('extension-row').filter({ hasText: PACKAGE.productName })
    await row.waitFor({ timeout: 30_000 })
    expect(await row.textContent()).toContain(`v${PACKAGE.version}`)
    expect(await row.locator('strong').textContent()).toBe('hello')
    expect(existsSync(join(fixture.dataFolder, 'extensions', '@e2e', 'hello-extension', 'index.js'))).toBe(
      true,
    )
  }, 180_000)

  it('deletes a model from My Models once its deletion is confirmed', async () => {
    // Arrangement: a local model imported by the model extension itself.
    const source = await writeTinyGguf(join(fixture.root, 'sources', 'tiny.gguf'))
    expect(await onPageExtension(page, MODEL_EXTENSION, IMPORT, [MODEL_ID, source, MODEL_NAME])).toBe(
      MODEL_ID,
    )
    await page.reload()
    await mainPageUp(page, false)
    await openSettings('My Models')
    const row = page.getByTestId('model-row').filter({ hasText: MODEL_NAME })
    await row.waitFor({ timeout: 30_000 })
    await shot('my-models-with-model')

    await page.getByRole('button', { name: `Actions of ${MODEL_NAME}` }).click()
    await page.getByRole('menuitem', { name: 'Delete Model' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.waitFor()
    expect(await dialog.textContent()).toContain(`Delete ${MODEL_NAME}?`)
    await dialog.getByRole('button', { name: 'Cancel' }).click()
    await expect.poll(() => dialog.count()).toBe(0)
    expect(await row.count()).toBe(1)

    await page.getByRole('button', { name: `Actions of ${MODEL_NAME}` }).click()
    await page.getByRole('menuitem', { name: 'Delete Model' }).click()
    await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click()
    await expect.poll(() => row.count(), { timeout: 20_000 }).toBe(0)
    await waitFor(() => !existsSync(join(fixture.dataFolder, 'models', MODEL_ID)), 'the model folder removed')
    await shot('my-models-after-delete')
  }, 120_000)
})
