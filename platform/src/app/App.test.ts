/*
 * Tests the data folder rule, the window and quit lifecycle, the native theme and relaunching. The
 * folder rule is a plain function of its inputs, while the lifecycle and theme groups each start
 * one app and one page server for all their tests. The lifecycle tests therefore depend on their
 * order: the last one opens a window in an app that has already quit. Relaunching ends the
 * process, so it runs as a script in a child process and is observed through a file the second
 * start writes.
 */
import { spawn } from 'node:child_process'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { servePages, startTestApp, type PageServer, type TestApp } from '../testing/fixtures.js'
import { userDataPath } from './paths.js'

describe('the data folder', () => {
  // A relative XDG_CONFIG_HOME is passed over for the default under the home folder, and
  // TOLVA_USER_DATA is taken as it is, without the app name appended.
  it.each([
    [{ XDG_CONFIG_HOME: '/xdg' }, 'linux', '/xdg/Tolva'],
    [{}, 'linux', '/home/u/.config/Tolva'],
    [{ XDG_CONFIG_HOME: 'relative' }, 'linux', '/home/u/.config/Tolva'],
    [{ TOLVA_USER_DATA: '/tmp/t' }, 'linux', '/tmp/t'],
    [{}, 'darwin', '/home/u/Library/Application Support/Tolva'],
  ] as const)('%o on %s is %s', (env, platform, expected) => {
    expect(userDataPath({ name: 'Tolva', env, platform, home: '/home/u' })).toBe(expected)
  })
})

describe('the application lifecycle', () => {
  let t: TestApp
  let pages: PageServer

  beforeAll(async () => {
    pages = await servePages({ '/': '<title>app</title>' })
    t = await startTestApp()
  })
  afterAll(async () => {
    // The optional calls let the cleanup run even when `beforeAll` failed before both values were
    // set.
    await t?.dispose()
    await pages?.close()
  })

  it('emits window-all-closed when the last window closes, and stays', async () => {
    let allClosed = 0
    t.app.on('window-all-closed', () => allClosed++)
    const a = t.app.createWindow()
    const b = t.app.createWindow()
    await Promise.all([a.whenCreated(), b.whenCreated()])
    await a.close()
    expect(allClosed).toBe(0)
    await b.close()
    expect(allClosed).toBe(1)
    expect(t.exitCodes).toEqual([])
    // The following tests share this app, so the listener must not outlive the test.
    t.app.removeAllListeners('window-all-closed')
  })

  it('lets a window stop a quit, then quits with before-quit, will-quit and quit', async () => {
    const events: string[] = []
    t.app.on('before-quit', () => events.push('before-quit'))
    t.app.on('will-quit', () => events.push('will-quit'))
    t.app.on('quit', (code) => events.push(`quit ${code}`))
    const win = t.app.createWindow()
    await win.loadURL(pages.url('/'))
    // Kept in a variable because `off` needs the same function that `on` was given.
    const keep = (event: { preventDefault(): void }) => event.preventDefault()
    win.on('close', keep)
    await t.app.quit()
    expect(events).toEqual(['before-quit'])
    expect(win.isDestroyed()).toBe(false)
    win.off('close', keep)
    await t.app.quit()
    // The list spans both attempts: the stopped quit got no further than its before-quit, and the
    // second one adds the full sequence.
    expect(events).toEqual(['before-quit', 'before-quit', 'will-quit', 'quit 0'])
    expect(win.isDestroyed()).toBe(true)
    expect(t.exitCodes).toEqual([0])
  })

  it('opens windows again after the browser ended', async () => {
    // Relies on the quit in the test before; run alone, this would only open a first window.
    const win = t.app.createWindow()
    await win.loadURL(pages.url('/'))
    expect(await win.webContents.executeJavaScript('document.title')).toBe('app')
    await win.destroy()
  })
})

describe('the native theme', () => {
  let t: TestApp
  let pages: PageServer
  beforeAll(async () => {
    pages = await servePages({ '/': '<title>theme</title>' })
    t = await startTestApp()
  })
  afterAll(async () => {
    await t?.dispose()
    await pages?.close()
  })

  it("sets every page's prefers-color-scheme, in open and in later windows", async () => {
    // A string because it is evaluated inside the page, not in the test process.
    const dark = `matchMedia('(prefers-color-scheme: dark)').matches`
    const first = t.app.createWindow()
    await first.loadURL(pages.url('/'))
    t.app.nativeTheme.themeSource = 'dark'
    // An open page takes up the change some time after the assignment, hence the polling. The
    // second window is read once, without polling, so the theme must already hold when its
    // `loadURL` resolves.
    await expect.poll(() => first.webContents.executeJavaScript(dark)).toBe(true)
    expect(t.app.nativeTheme.shouldUseDarkColors).toBe(true)
    const second = t.app.createWindow()
    await second.loadURL(pages.url('/'))
    expect(await second.webContents.executeJavaScript(dark)).toBe(true)
    t.app.nativeTheme.themeSource = 'light'
    await expect.poll(() => first.webContents.executeJavaScript(dark)).toBe(false)
    await expect.poll(() => second.webContents.executeJavaScript(dark)).toBe(false)
    expect(() => {
      t.app.nativeTheme.themeSource = 'blue' as never
    }).toThrow(TypeError)
  })
})

describe('relaunch', () => {
  let dir: string
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tolva-relaunch-'))
  })
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true })
  })

  it('starts the same command line again once the process has ended', async () => {
    const appModule = fileURLToPath(new URL('./App.ts', import.meta.url))
    const script = join(dir, 'relaunch.mts')
    const marker = join(dir, 'marker.txt')
    // Without "again" the script takes the lock, asks for the relaunch and exits; with it, it
    // writes the marker. Passing `process.execArgv` on keeps `--import tsx`, which the second
    // start needs to load the TypeScript module.
    await writeFile(
      script,
      `import { writeFileSync } from 'node:fs'
import { App } from ${JSON.stringify(appModule)}
const app = new App({ name: 'relaunch-test' })
if (process.argv.includes('again')) {
  writeFileSync(${JSON.stringify(marker)}, JSON.stringify({ argv: process.argv.slice(2), lock: await app.requestSingleInstanceLock() }))
  await app.exit(0)
} else {
  await app.requestSingleInstanceLock()
  app.relaunch({ args: [...process.execArgv, process.argv[1], 'again'] })
  await app.exit(0)
}
`,
    )
    // Folders of its own keep the lock and data of this run apart from those of an app in use on
    // the same computer.
    const env = { ...process.env, XDG_RUNTIME_DIR: join(dir, 'run'), TOLVA_USER_DATA: join(dir, 'data') }
    const code = await new Promise((resolve) =>
      spawn(process.execPath, ['--import', 'tsx', script], { env, stdio: 'inherit' }).once('exit', resolve),
    )
    expect(code).toBe(0)
    // The exit code above belongs to the first process only. The second is not awaited, so the
    // test polls for its file, reading a missing one as empty.
    await expect.poll(() => readFile(marker, 'utf8').catch(() => ''), { timeout: 15_000 }).not.toBe('')
    // `lock: true` shows that the first process no longer held the lock when the second asked for
    // it.
    expect(JSON.parse(await readFile(marker, 'utf8'))).toEqual({ argv: ['again'], lock: true })
  })
})
