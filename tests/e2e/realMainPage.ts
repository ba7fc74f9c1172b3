/**
 * The real main page in the real shell, for end-to-end tests and benches:
 * the built page (`renderer/dist`) copied into the fixture's folder, the
 * shipped resources (themes and base extensions), a start that waits for the
 * first start's reload, and a way to call a method of the page's own
 * extension instance over the DevTools protocol.
 */
import { existsSync, readdirSync } from 'node:fs'
import { cp, mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { expect } from 'vitest'
import {
  attachToPage,
  launchShell,
  makeFixture,
  repoRoot,
  waitFor,
  type RunningShell,
  type ShellFixture,
} from './shellHarness.js'

export const shippedResources = join(repoRoot, 'shell', 'resources')
export const builtPage = join(repoRoot, 'renderer', 'dist')
export const MODEL_EXTENSION = '@ferrow/model-extension'
export const CONVERSATIONAL_EXTENSION = '@ferrow/conversational-extension'

/** Throws when the main page or a base extension package is not built. */
export function checkBuilt(): void {
  if (!existsSync(join(builtPage, 'index.html')))
    throw new Error('The main page is not built: run npm run build -w @tolva/renderer')
  const folder = join(shippedResources, 'extensions')
  const tarballs = existsSync(folder) ? readdirSync(folder).filter((name) => name.endsWith('.tgz')) : []
  for (const name of ['conversational', 'model', 'assistant'])
    if (!tarballs.some((file) => file.startsWith(`${name}-extension-`)))
      throw new Error(`The base extension "${name}" is not packed: run node scripts/build-extensions.mjs`)
}

/** A fixture whose page is a copy of the built main page, with the shipped resources. */
export async function makeMainPageFixture(): Promise<ShellFixture> {
  const fixture = await makeFixture({})
  await cp(builtPage, join(fixture.root, 'renderer'), { recursive: true })
  const pageUrl = pathToFileURL(join(fixture.root, 'renderer', 'index.html')).href
  fixture.pageUrl = pageUrl
  fixture.env.TOLVA_MAIN_PAGE_URL = pageUrl
  fixture.env.TOLVA_RESOURCES = shippedResources
  return fixture
}

/** Waits until the main page has passed its start-up gate (after the first start's reload, when asked). */
export async function mainPageUp(page: Page, afterReload: boolean, ms = 90_000): Promise<void> {
  await waitFor(
    () =>
      page
        .evaluate(
          (reload) =>
            (!reload || performance.getEntriesByType('navigation')[0]?.toJSON().type === 'reload') &&
            document.querySelector('[data-rht-toaster]') !== null &&
            document.querySelector('footer') !== null,
          afterReload,
        )
        .catch(() => false),
    'the main page past its start-up gate',
    ms,
  )
}

/** Launches the shell on `fixture` and answers its main page once up (after the first start's reload). */
export async function startMainPage(
  fixture: ShellFixture,
): Promise<{ shell: RunningShell; browser: Browser; page: Page }> {
  const shell = launchShell(fixture)
  const { browser, page } = await attachToPage(fixture)
  await mainPageUp(page, true)
  return { shell, browser, page }
}

async function evaluateValue<T>(cdp: CDPSession, expression: string): Promise<T> {
  const answer = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })
  if (answer.exceptionDetails) throw new Error(`${expression}: ${JSON.stringify(answer.exceptionDetails)}`)
  return answer.result.value as T
}

/**
 * Waits until the page holds the stored record of the model `modelId` with
 * one CPU thread: after a reload the page starts from its cached model list
 * and reads the stored records later, and a choice of the model must take
 * the record a test has tuned.
 */
export async function pageHoldsTunedModel(page: Page, modelId: string, what: string): Promise<void> {
  await waitFor(
    () =>
      page.evaluate((id) => {
        const models = JSON.parse(localStorage.getItem('downloadedModels') ?? '[]') as {
          id: string
          settings?: { cpu_threads?: number }
        }[]
        return models.find((model) => model.id === id)?.settings?.cpu_threads === 1
      }, modelId),
    what,
    30_000,
  )
}

/**
 * Calls `functionDeclaration` with `args` on the page's own instance of the
 * extension `extensionName` (as `this`), found by its class's prototype with
 * the DevTools protocol's heap query; answers the result by value.
 */
export async function onPageExtension(
  page: Page,
  extensionName: string,
  functionDeclaration: string,
  args: unknown[],
): Promise<unknown> {
  const cdp: CDPSession = await page.context().newCDPSession(page)
  try {
    const moduleUrl = await evaluateValue<string | undefined>(
      cdp,
      `core.api.getActiveExtensions().then((list) => list.find((e) => e.name === ${JSON.stringify(
        extensionName,
      )})?.url)`,
    )
    if (!moduleUrl?.startsWith('extension://'))
      throw new Error(`The extension ${extensionName} is not active (${String(moduleUrl)})`)
    const prototype = await cdp.send('Runtime.evaluate', {
      expression: `import(${JSON.stringify(moduleUrl)}).then((module) => module.default.prototype)`,
      awaitPromise: true,
    })
    if (prototype.exceptionDetails || !prototype.result.objectId)
      throw new Error(`The extension's class was not reached: ${JSON.stringify(prototype)}`)
    const { objects } = await cdp.send('Runtime.queryObjects', {
      prototypeObjectId: prototype.result.objectId,
    })
    const answer = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId,
      functionDeclaration: `async function (...args) {
        if (this.length !== 1) throw new Error('extension instances: ' + this.length)
        return (${functionDeclaration}).apply(this[0], args)
      }`,
      arguments: args.map((value) => ({ value })),
      awaitPromise: true,
      returnByValue: true,
    })
    if (answer.exceptionDetails)
      throw new Error(`The extension's call failed: ${JSON.stringify(answer.exceptionDetails)}`)
    return answer.result.value
  } finally {
    await cdp.detach().catch(() => undefined)
  }
}

/** Points the model extension's "Model Repository Address" setting at `url` before the app starts. */
export async function seedModelRepository(fixture: ShellFixture, url: string): Promise<void> {
  const folder = join(fixture.dataFolder, 'settings', MODEL_EXTENSION)
  await mkdir(folder, { recursive: true })
  await writeFile(
    join(folder, 'settings.json'),
    JSON.stringify([
      {
        key: 'model-repository-url',
        title: 'Model Repository Address',
        description: '',
        controllerType: 'input',
        controllerProps: { value: url },
      },
    ]),
  )
}

/**
 * Chooses a cloud model in the chat input's model picker as the user does:
 * the picker's badge, its "Cloud" tab, then the model's row (in the section
 * of `engine` when given) once it can be chosen, with no download offered.
 */
export async function chooseCloudModel(page: Page, modelId: string, engine?: string): Promise<void> {
  await page.getByTestId('model-selector-badge').click()
  const list = page.getByTestId('model-dropdown-list')
  await list.getByText('Cloud', { exact: true }).click()
  const row = (engine ? list.getByTestId(`engine-section-${engine}`) : list).getByTestId(
    `model-row-${modelId}`,
  )
  await row.waitFor({ timeout: 30_000 })
  await expect.poll(() => row.getAttribute('aria-disabled'), { timeout: 20_000 }).toBe('false')
  await expect
    .poll(() => row.getByRole('button', { name: /^Download / }).count(), { timeout: 20_000 })
    .toBe(0)
  await row.click()
}
