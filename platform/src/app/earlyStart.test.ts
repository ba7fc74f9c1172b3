/*
 * Checks that an app's lock and browser can be obtained before the app object exists and then be
 * taken over by it, using real headless Chromium processes. The two cases run in order and share
 * `early`: the first fills it and leaves one command line queued in it, and the second hands it to
 * `App`, so the second cannot run alone. Child processes are watched throughout to show that no
 * second browser starts.
 */
import type { ChildProcess } from 'node:child_process'
import { subscribe, unsubscribe } from 'node:diagnostics_channel'
import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { locateChromium } from '../chromium/locate.js'
import { servePages, type PageServer } from '../testing/fixtures.js'
import { App } from './App.js'
import { startEarly, type EarlyStart } from './earlyStart.js'

/** The programs this process spawns from now on, until `stop`. */
function watchSpawns(): { programs: string[]; stop(): void } {
  const programs: string[] = []
  // A program is recorded at its 'spawn' event, so a launch that fails is not counted.
  const onChild = (message: unknown) => {
    const child = (message as { process?: ChildProcess }).process
    child?.once?.('spawn', () => programs.push(child.spawnfile))
  }
  subscribe('child_process', onChild)
  return { programs, stop: () => unsubscribe('child_process', onChild) }
}

describe('the early start: lock and browser before the app', () => {
  const name = 'tolva-early-test'
  let root: string
  let env: NodeJS.ProcessEnv
  let pages: PageServer
  let early: EarlyStart
  let app: App | undefined

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'tolva-early-'))
    await mkdir(join(root, 'run'), { mode: 0o700 })
    env = { ...process.env, TOLVA_USER_DATA: join(root, 'data'), XDG_RUNTIME_DIR: join(root, 'run') }
    // The page tells whether the preload ran before its own script.
    pages = await servePages({ '/': '<script>document.title = String(globalThis.fromPreload)</script>' })
  })
  afterAll(async () => {
    // `exit` closes the browser before it releases the lock; the other branch serves a run that
    // ended before an `App` was made.
    if (app) await app.exit(0)
    else early?.lock.release()
    await pages?.close()
    await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
  })

  it('holds the lock and spawns the browser; a second start hands its command line over and spawns nothing', async () => {
    early = await startEarly({ name, headless: true, env, argv: ['node', 'main.js'] })
    expect(await early.held).toBe(true)
    expect(early.browser).toBeDefined()
    expect(early.host?.executablePath).toBe(locateChromium({ env }))

    const spawns = watchSpawns()
    try {
      const second = await startEarly({ name, headless: true, env, argv: ['node', 'main.js', 'tolva://one'] })
      expect(await second.held).toBe(false)
      expect(second.browser).toBeUndefined()
      // `startEarly` returns as soon as `held` is false, before it works out any launch options.
      expect(spawns.programs).toEqual([])
    } finally {
      spawns.stop()
    }
  })

  it('gives the app its lock, the starts handed over meanwhile, and the spawned browser as its first window', async () => {
    const spawns = watchSpawns()
    try {
      // The empty `exitProcess` keeps `app.exit` in the clean-up from ending the test process.
      app = new App({ name, headless: true, env, early, exitProcess: () => undefined })
      const handedOver: string[][] = []
      app.on('second-instance', (_event, argv) => handedOver.push(argv))
      expect(await app.requestSingleInstanceLock()).toBe(true)
      // `App` delivers the queued starts in a `setImmediate`, so the list can still be empty when
      // the lock request resolves; hence the polling.
      await expect.poll(() => handedOver).toEqual([['node', 'main.js', 'tolva://one']])
      await app.whenReady()
      await app.prelaunchBrowser()

      const window = app.createWindow({
        webPreferences: { preloadSource: 'globalThis.fromPreload = "before the page"' },
      })
      await window.loadURL(pages.url('/'))
      expect(window.marker).toBe(early.browser!.marker)
      // Had the preload run after the page's script, the title would be "undefined".
      expect(await window.webContents.executeJavaScript('document.title')).toBe('before the page')
      // The app drove the browser spawned early: it started none of its own.
      expect(spawns.programs.filter((program) => program === early.host!.executablePath)).toEqual([])
    } finally {
      spawns.stop()
    }
  })
})
