/*
 * Checks when a preload script takes effect if its source is still a promise as the window is
 * created, and how a browser launched ahead of time is used. The served page notes in its first
 * script what the preload had set, and the tests read that note back from window.seenByPage. Each
 * suite starts its own app: the first keeps one window open throughout, while the second opens
 * none beforehand, so that its first window can take the held one.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { BrowserWindow } from './BrowserWindow.js'
import { servePages, startTestApp, once, type PageServer, type TestApp } from '../testing/fixtures.js'

/** The page records, in its own first script, what the preload had set up by then. */
const page = `<title>early</title><script>
  window.seenByPage = typeof window.fromPreload === 'string' ? window.fromPreload : 'missing'
</script>`

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Whether a process whose command line names a profile inside `folder` runs now (Linux: /proc). */
function browserRunsIn(folder: string): boolean {
  // Entries of /proc with purely numeric names are processes.
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      // The kernel separates the arguments in cmdline with NUL characters. The prefix match below
      // also accepts a profile in a subfolder of the given folder.
      const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')
      if (argv.some((arg) => arg.startsWith(`--user-data-dir=${folder}`))) return true
    } catch {
      // The process ended meanwhile.
    }
  }
  return false
}

describe('a preload computed after the window was created', () => {
  let t: TestApp
  let pages: PageServer
  /** Keeps the browser running between the tests. */
  let keeper: BrowserWindow

  beforeAll(async () => {
    pages = await servePages({ '/': page })
    t = await startTestApp()
    keeper = t.app.createWindow()
    await keeper.whenCreated()
  })
  afterAll(async () => {
    await keeper?.destroy()
    await t?.dispose()
    await pages?.close()
  })

  it('runs before the page’s own scripts, and the page loads only after it is known', async () => {
    // Stays 0 until the preload source resolves, so a load that finished without it fails the
    // first check below.
    let resolvedAt = 0
    const preloadSource = later(400).then(() => {
      resolvedAt = Date.now()
      return `window.fromPreload = 'ran ' + document.readyState`
    })
    const win = t.app.createWindow({ webPreferences: { preloadSource } })
    await win.loadURL(pages.url('/'))
    const loadedAt = Date.now()
    expect(resolvedAt).toBeGreaterThan(0)
    // Equality is allowed because both times are whole milliseconds and may coincide.
    expect(loadedAt).toBeGreaterThanOrEqual(resolvedAt)
    // 'loading' shows the preload ran while the document was still being parsed; 'missing' would
    // mean the page's script came first.
    expect(await win.webContents.executeJavaScript('window.seenByPage')).toBe('ran loading')
    await win.destroy()
  })

  it('leaves the window uncreated when the preload fails', async () => {
    // Captures the expected error log and keeps it out of the test output; the finally block
    // restores the console even when a check fails.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      const win = t.app.createWindow({
        webPreferences: { preloadSource: later(50).then(() => Promise.reject(new Error('no preload'))) },
      })
      // Subscribed before waiting for creation, since 'closed' may fire before whenCreated()
      // settles.
      const closed = once(win, 'closed')
      // Resolves although creation failed, because whenCreated() swallows the rejection.
      await win.whenCreated()
      await closed
      expect(win.isDestroyed()).toBe(true)
      // Arguments are turned into strings first, so the message is found whether it was logged as
      // text or as an Error object.
      expect(errors.mock.calls.some((call) => call.some((arg) => String(arg).includes('no preload')))).toBe(
        true,
      )
      // Loading into the failed window must settle without rejecting and must not bring the window
      // back; only the keeper remains listed.
      await win.loadURL(pages.url('/'))
      expect(t.app.getAllWindows()).toEqual([keeper])
    } finally {
      errors.mockRestore()
    }
  })
})

describe('a browser started ahead of the first window', () => {
  let t: TestApp
  let pages: PageServer

  beforeAll(async () => {
    pages = await servePages({ '/': page })
    t = await startTestApp({ remoteDebuggingPort: 0 })
  })
  afterAll(async () => {
    await t?.dispose()
    await pages?.close()
  })

  it('hands its held window to the first window, which opens no other', async () => {
    await t.app.prelaunchBrowser()
    // Resolved only once the browser process runs, so that the caller's work overlaps its start.
    if (process.platform === 'linux') expect(browserRunsIn(t.dataDir)).toBe(true)
    // The held window is not listed as an app window until createWindow takes it.
    expect(t.app.getAllWindows()).toEqual([])
    const win = t.app.createWindow({
      webPreferences: { preloadSource: Promise.resolve(`window.fromPreload = 'held'`) },
    })
    await win.loadURL(pages.url('/'))
    expect(await win.webContents.executeJavaScript('window.seenByPage')).toBe('held')

    // A separate client lists the pages the browser really has, so a leftover blank window would
    // show up as an extra address.
    const attached = await chromium.connectOverCDP(t.app.cdpEndpoint!)
    try {
      const urls = attached.contexts().flatMap((context) => context.pages().map((p) => p.url()))
      expect(urls).toEqual([pages.url('/')])
    } finally {
      // For a browser reached over CDP this drops the connection, and the app's browser goes on to
      // serve the second window.
      await attached.close()
    }

    // A second window, with the held one taken, opens a window of its own.
    const second = t.app.createWindow({ webPreferences: { preloadSource: `window.fromPreload = 'own'` } })
    await second.loadURL(pages.url('/'))
    expect(await second.webContents.executeJavaScript('window.seenByPage')).toBe('own')
    // Differing markers confirm that the second window did not reuse the first one's.
    expect(second.marker).not.toBe(win.marker)
  })
})
