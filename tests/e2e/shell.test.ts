/*
 * Checks a running shell process from the outside: through the desktopAPI bridge of its page, the
 * files it leaves on disk, its output and its exit code. The entry is built once, then each
 * describe block makes its own fixture folder and starts a shell in it. In the first two blocks
 * the tests share one process and one page, so their order matters: state left by one is seen by
 * the next, and the test that ends the process comes last. Functions given to page.evaluate run
 * inside the page, so values from the test reach them only as arguments.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APIEvents, APIRoutes } from '../../core/src/common/routes.js'
import {
  attachToPage,
  buildShell,
  launchShell,
  makeFixture,
  stopShell,
  waitFor,
  type RunningShell,
  type ShellFixture,
} from './shellHarness.js'

/**
 * The handler is registered by an inline script, so desktopAPI has to exist before the page's own
 * scripts run. Each delivery is pushed, repeats included, which lets a test count resends.
 */
const recordingPage = `<!doctype html><title>shell-e2e</title><script>
  window.links = []
  desktopAPI.onDeepLink((event, link) => window.links.push(link))
</script><p>test page</p>`

const disposeLogName = 'disposed.log'

// Returns at once when the built entry is newer than its inputs; the long limit is for a real
// build or for waiting on another test file's build lock.
beforeAll(() => buildShell(), 120_000)

describe('the shell, started headless with quick_ask off', () => {
  let fixture: ShellFixture
  let shell: RunningShell
  let browser: Browser
  let page: Page
  let disposeLog: string

  // The fixture is made in two passes because the extension's node.js must contain the log's path,
  // and that path is known only after makeFixture has created the temporary root.
  beforeAll(async () => {
    fixture = await makeFixture({
      page: recordingPage,
      baseExtensions: {
        'dispose-fixture': {
          'package.json': JSON.stringify({
            name: 'dispose-fixture',
            version: '1.0.0',
            main: 'index.js',
            node: 'node.js',
          }),
          'index.js': "export const greeting = 'hello from the extension'\n",
          'node.js': 'PLACEHOLDER',
        },
      },
    })
    // The shell module appends one line to a file of the fixture's on each dispose.
    disposeLog = join(fixture.root, disposeLogName)
    // JSON.stringify turns the path into a quoted, escaped string literal of the generated module.
    // The doubled backslash leaves `\n` in the module's source, so each dispose writes a real line
    // break.
    const nodeModule = `import { appendFileSync } from 'node:fs'
export function ping() { return 'pong' }
export function dispose() { appendFileSync(${JSON.stringify(disposeLog)}, 'disposed\\n') }
`
    const { spawnSync } = await import('node:child_process')
    // makeFixture leaves its unpacked copy here, so replacing one file and packing again is
    // enough.
    const staging = join(fixture.root, 'pack', 'dispose-fixture', 'package')
    await writeFile(join(staging, 'node.js'), nodeModule)
    // Writes over the archive makeFixture packed under the same name. This has to happen before
    // the launch, or the shell could pick up the package with the placeholder in it.
    spawnSync('tar', [
      '-czf',
      join(fixture.resources, 'extensions', 'dispose-fixture-1.0.0.tgz'),
      '-C',
      join(fixture.root, 'pack', 'dispose-fixture'),
      'package',
    ])
    shell = launchShell(fixture)
    ;({ browser, page } = await attachToPage(fixture))
  }, 90_000)

  afterAll(async () => {
    // The last test has already ended the shell, so closing the connection may fail and that is
    // ignored. The `?.` covers a beforeAll that failed before attaching.
    await browser?.close().catch(() => undefined)
    await stopShell(shell, fixture)
  })

  it('creates the data folder, stores migrated_version and copies the shipped themes', async () => {
    expect(existsSync(fixture.dataFolder)).toBe(true)
    const store = JSON.parse(await readFile(join(fixture.userData, 'shell.json'), 'utf8'))
    expect(store.migrated_version).toBe(
      JSON.parse(await readFile(new URL('../../shell/package.json', import.meta.url), 'utf8')).version,
    )
    expect(
      JSON.parse(await readFile(join(fixture.dataFolder, 'themes', 'plix-dark', 'theme.json'), 'utf8')),
    ).toEqual({ id: 'plix-dark' })
  })

  it('writes the ten system-description lines to app.log', async () => {
    // A log that does not exist yet reads as an empty text, which counts zero lines and makes
    // waitFor probe again. The whole text is returned only once ten tagged lines are there.
    const log = await waitFor(async () => {
      const text = await readFile(join(fixture.dataFolder, 'logs', 'app.log'), 'utf8').catch(() => '')
      return text.split('\n').filter((line) => line.includes('[SPECS]::')).length >= 10 ? text : undefined
    }, 'the [SPECS] lines')
    // Takes what stands between `[SPECS]::` and the next colon: a line containing `[SPECS]::CPUs:
    // 8` gives `CPUs`. The comparison is exact, so an eleventh line or a changed order fails too.
    const tags = log
      .split('\n')
      .filter((line) => line.includes('[SPECS]::'))
      .map((line) => /\[SPECS\]::([^:]+):/.exec(line)?.[1])
    expect(tags).toEqual([
      'Version',
      'CPUs',
      'Machine',
      'Endianness',
      'Parallelism',
      'Free Mem',
      'Total Mem',
      'OS Version',
      'OS Platform',
      'OS Release',
    ])
  })

  it('installs desktopAPI with its 75 members in order', async () => {
    const members = await page.evaluate(() => Object.keys((window as any).desktopAPI))
    expect(members).toHaveLength(75)
    // Object.keys follows insertion order for such names, so this pins the order of the bridge's
    // members as well as the set: the routes, then the events, then the two extra functions.
    expect(members).toEqual([...APIRoutes, ...APIEvents, 'changeDataFolder', 'isDirectoryEmpty'])
    expect(members).toContain('openFileExplorer')
    expect(members).not.toContain('openFileExplore')
  })

  it('gives the page the local service as a read-only __TOLVA_SERVICE__ whose token the service accepts', async () => {
    const seen = await page.evaluate(() => {
      const service = (window as any).__TOLVA_SERVICE__
      // A copy, not a reference: had the write to `token` succeeded, a reference would show the
      // changed value on both sides and the comparison would prove nothing.
      const before = { ...service }
      try {
        ;(window as any).__TOLVA_SERVICE__ = { baseUrl: 'x', token: 'y' }
      } catch {
        // A read-only global may throw in strict code.
      }
      try {
        service.token = 'changed'
      } catch {
        // Frozen.
      }
      return { before, after: { ...(window as any).__TOLVA_SERVICE__ } }
    })
    expect(seen.after).toEqual(seen.before)
    expect(seen.before.baseUrl).toBe(`http://127.0.0.1:${fixture.env.TOLVA_RAVEX_PORT}`)
    // Both requests differ in the token alone, so the 200 and the 401 can only come from the token
    // check.
    const ask = (token: string) =>
      fetch(`${seen.before.baseUrl}/v1/app/getTolvaDataFolderPath`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: '[]',
      })
    const answer = await ask(seen.before.token)
    expect(answer.status).toBe(200)
    expect(await answer.json()).toBe(fixture.dataFolder)
    expect((await ask('not-the-token')).status).toBe(401)
    // The token must not leak into the log, even after it has been used for a request.
    expect(await readFile(join(fixture.dataFolder, 'logs', 'app.log'), 'utf8')).not.toContain(
      seen.before.token,
    )
  })

  it('answers core routes and native routes over the bridge', async () => {
    const answers = await page.evaluate(async () => {
      const api = (window as any).desktopAPI
      const configuration = await api.getAppConfigurations()
      // The double slash of the scheme has to survive; Node's plain path.join would collapse it to
      // `file:/threads/abc/thread.json`.
      const joined = await api.joinPath(['file://threads', 'abc', 'thread.json'])
      const ack = await api.ackDeepLink()
      await api.setNativeThemeDark()
      // Read straight after the awaited call, so the theme must already be in force in the page
      // when the route answers.
      const dark = matchMedia('(prefers-color-scheme: dark)').matches
      await api.setNativeThemeLight()
      const light = matchMedia('(prefers-color-scheme: light)').matches
      // The misspelt name is not on the bridge, so `?.` skips the call and gives undefined instead
      // of throwing.
      const missing = await api.openFileExplore?.()
      return { configuration, joined, ack, dark, light, missing }
    })
    expect(answers.configuration).toMatchObject({ data_folder: fixture.dataFolder, quick_ask: false })
    expect(answers.joined).toBe('file://threads/abc/thread.json')
    expect(answers.ack).toBeUndefined()
    expect(answers).toMatchObject({ dark: true, light: true, missing: undefined })
  })

  it('tells empty folders apart, ignoring .DS_Store only', async () => {
    const cases = join(fixture.root, 'empty-cases')
    await mkdir(join(cases, 'ds'), { recursive: true })
    await writeFile(join(cases, 'ds', '.DS_Store'), '')
    await mkdir(join(cases, 'dot'))
    await writeFile(join(cases, 'dot', '.hidden'), '')
    await mkdir(join(cases, 'none'))
    const result = await page.evaluate(async (root) => {
      const api = (window as any).desktopAPI
      // Both outcomes become strings, so a rejection is reported as a value and does not abort the
      // whole evaluate. The folder `missing` is deliberately not created.
      const missing = await api.isDirectoryEmpty(`${root}/missing`).then(
        () => 'resolved',
        () => 'failed',
      )
      return [
        await api.isDirectoryEmpty(`${root}/ds`),
        await api.isDirectoryEmpty(`${root}/dot`),
        await api.isDirectoryEmpty(`${root}/none`),
        missing,
      ]
    }, cases)
    expect(result).toEqual([true, false, true, 'failed'])
  })

  it('changeDataFolder copies into the new folder keeping its files, then stores it; a failed copy changes nothing', async () => {
    // The target holds one file the data folder lacks, which must survive, and one that exists in
    // both, which must be overwritten.
    const target = join(fixture.root, 'moved')
    await mkdir(join(target, 'themes', 'plix-dark'), { recursive: true })
    await writeFile(join(target, 'keep.txt'), 'mine')
    await writeFile(join(target, 'themes', 'plix-dark', 'theme.json'), 'old')
    // The destination lies inside the data folder itself, so the copy would have to copy into its
    // own source. The configuration is read back afterwards to show that the stored folder did not
    // move.
    const failed = await page.evaluate(
      async (inside) => {
        const api = (window as any).desktopAPI
        const outcome = await api.changeDataFolder(inside).then(
          () => 'resolved',
          () => 'failed',
        )
        return { outcome, folder: (await api.getAppConfigurations()).data_folder }
      },
      join(fixture.dataFolder, 'themes', 'nested'),
    )
    expect(failed).toEqual({ outcome: 'failed', folder: fixture.dataFolder })

    // The stored value is captured before the old folder is restored, and that captured value is
    // returned. The replacement turns `<root>/moved` into `<root>/user/data`, which is
    // fixture.dataFolder.
    const folder = await page.evaluate(async (to) => {
      const api = (window as any).desktopAPI
      await api.changeDataFolder(to)
      const configuration = await api.getAppConfigurations()
      // Put the old folder back so the rest of this run keeps writing where the test looks.
      await api.updateAppConfiguration({
        ...configuration,
        data_folder: configuration.data_folder.replace(/moved$/, 'user/data'),
      })
      return configuration.data_folder
    }, target)
    expect(folder).toBe(target)
    expect(await readFile(join(target, 'keep.txt'), 'utf8')).toBe('mine')
    expect(await readFile(join(target, 'themes', 'plix-dark', 'theme.json'), 'utf8')).toBe(
      '{"id":"plix-dark"}',
    )
  })

  // This holds the only installExtension call in these tests; the closing test of the block then
  // calls into the same extension.
  it('maps each extension module address to its file through the page import map', async () => {
    // As text, so that the test runner does not rewrite the page's dynamic import.
    const greeting = await page.evaluate(`(async () => {
      const api = window.desktopAPI
      await api.installExtension(await api.baseExtensions())
      const extensions = await api.getActiveExtensions()
      const module = await import(extensions[0].url)
      return [extensions[0].url, module.greeting]
    })()`)
    expect(greeting).toEqual(['extension://dispose-fixture/index.js', 'hello from the extension'])
  })

  it('hands a second instance’s deep link to the first, resent until acknowledged, and the second quits windowless', async () => {
    // The same fixture means the same user folder and runtime folder, so this process meets the
    // lock held by the first one.
    const second = launchShell(fixture, ['tolva://models/huggingface/owner/repo'])
    expect(await second.exited).toBe(0)
    expect(second.output()).toMatch(/Another instance of the app is already running/)
    // Two entries from a single launch prove a resend, as the page has not yet acknowledged this
    // link.
    await page.waitForFunction(() => (window as any).links.length >= 2, undefined, { timeout: 15_000 })
    const links: string[] = await page.evaluate(() => (window as any).links)
    // The set folds the repeats together: three deliveries of the same link still equal a set of
    // one, while any different link fails.
    expect(new Set(links)).toEqual(new Set(['tolva://models/huggingface/owner/repo']))
    await page.evaluate(() => (window as any).desktopAPI.ackDeepLink())
    const afterAck = await page.evaluate(() => (window as any).links.length)
    await new Promise((resolve) => setTimeout(resolve, 1_500))
    // One more delivery is tolerated, since it may have been under way when the acknowledgement
    // arrived. With 3 links counted after the acknowledgement, 4 passes and 5 fails.
    expect(await page.evaluate(() => (window as any).links.length)).toBeLessThanOrEqual(afterAck + 1)
    // Counts again from here, after that late delivery has had time to land; from now on not even
    // one more may arrive.
    const settled = await page.evaluate(() => (window as any).links.length)
    await new Promise((resolve) => setTimeout(resolve, 1_200))
    expect(await page.evaluate(() => (window as any).links.length)).toBe(settled)
  })

  it('ends the process when the main window closes, disposing each loaded module once', async () => {
    // The answer comes from the extension's node module, so that module is loaded and has
    // something to dispose when the shell ends.
    expect(
      await page.evaluate(() => (window as any).desktopAPI.invokeExtensionFunc('dispose-fixture', 'ping')),
    ).toBe('pong')
    // Not awaited: the page goes away with the process, so the answer may not arrive and the
    // rejection is swallowed.
    void page.evaluate(() => (window as any).desktopAPI.setCloseApp()).catch(() => undefined)
    expect(await shell.exited).toBe(0)
    // Exact equality proves a single dispose: two would leave two lines, and none would leave no
    // file to read.
    expect(await readFile(disposeLog, 'utf8')).toBe('disposed\n')
    expect(existsSync(join(fixture.userData, 'ravex.token'))).toBe(false)
  })
})

describe('the shell with quick_ask on', () => {
  let fixture: ShellFixture
  let shell: RunningShell
  let browser: Browser
  let page: Page

  beforeAll(async () => {
    fixture = await makeFixture({ quickAsk: true })
    shell = launchShell(fixture)
    ;({ browser, page } = await attachToPage(fixture))
  }, 90_000)

  afterAll(async () => {
    await browser?.close().catch(() => undefined)
    await stopShell(shell, fixture)
  })

  it('opens no Quick Ask window under CI=e2e', () => {
    // Gathers the pages of all browser contexts, so an extra window would show up as a second
    // address whichever context it belongs to.
    const pages = browser.contexts().flatMap((context) => context.pages())
    expect(pages.map((p) => p.url())).toEqual([fixture.pageUrl])
  })

  it('factoryReset answers once the shipped themes are back and the extension system is ready again', async () => {
    const { rm } = await import('node:fs/promises')
    // Without `force` this rejects if the themes were not there, so their return below must be the
    // reset's work. The extensions folder may be absent, hence `force` on the next call.
    await rm(join(fixture.dataFolder, 'themes'), { recursive: true })
    await rm(join(fixture.dataFolder, 'extensions'), { recursive: true, force: true })
    expect(await page.evaluate(() => (window as any).desktopAPI.factoryReset())).toBeUndefined()
    expect(existsSync(join(fixture.dataFolder, 'themes', 'plix-dark', 'theme.json'))).toBe(true)
    // The extension system's folder exists again by the time the route answers.
    expect(existsSync(join(fixture.dataFolder, 'extensions'))).toBe(true)
    expect(await page.evaluate(() => (window as any).desktopAPI.getActiveExtensions())).toEqual([])
  })

  it('relaunch in a development run keeps the process and opens the main page afresh', async () => {
    // A value on `window` lives as long as its document, so its absence later shows that the page
    // is a new one.
    await page.evaluate(() => ((window as any).marker = 'before relaunch'))
    // The page that asked goes away before the answer arrives.
    void page.evaluate(() => (window as any).desktopAPI.relaunch()).catch(() => undefined)
    // Must come before attaching again: attachToPage finds a page by its address, and the old page
    // has the same one.
    await waitFor(() => page.isClosed() || undefined, 'the old page to go')
    await browser.close()
    ;({ browser, page } = await attachToPage(fixture))
    expect(await page.evaluate(() => (window as any).marker)).toBeUndefined()
    expect(await page.evaluate(() => Object.keys((window as any).desktopAPI).length)).toBe(75)
    expect(shell.child.exitCode).toBeNull()
  })

  it('hides the main window on close instead of ending, and a quit still ends it', async () => {
    // Can be awaited here, because with quick_ask on the page outlives the close.
    await page.evaluate(() => (window as any).desktopAPI.setCloseApp())
    // The window's page is still there and answers routes.
    expect(page.isClosed()).toBe(false)
    expect(await page.evaluate(() => (window as any).desktopAPI.getAppConfigurations())).toMatchObject({
      quick_ask: true,
    })
    expect(shell.child.exitCode).toBeNull()
    shell.child.kill('SIGTERM')
    // A process killed outright by the signal would report a null code, so 0 shows that the shell
    // handled SIGTERM and quit by itself.
    expect(await shell.exited).toBe(0)
  })
})

describe('a start-up step that fails', () => {
  let fixture: ShellFixture
  let shell: RunningShell

  // stopShell accepts undefined for both values, so this also works when the test fails before
  // assigning them.
  afterAll(() => stopShell(shell, fixture))

  it('shows why and quits instead of staying windowless with the lock', async () => {
    fixture = await makeFixture({})
    const { rm } = await import('node:fs/promises')
    // Removed before the launch, so copying the shipped themes hits a missing source folder and
    // fails with ENOENT.
    await rm(join(fixture.resources, 'themes'), { recursive: true })
    shell = launchShell(fixture)
    expect(await shell.exited).toBe(1)
    // `[\s\S]*` also matches line breaks, so the reason may stand on a later line than the
    // message.
    expect(shell.output()).toMatch(/Tolva could not start[\s\S]*ENOENT/)
    expect(await readFile(join(fixture.dataFolder, 'logs', 'app.log'), 'utf8')).toMatch(/Error: .*ENOENT/)
  })
})
