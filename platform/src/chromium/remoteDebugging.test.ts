/*
 * Starts test apps with and without a DevTools port and attaches Playwright to them through the
 * endpoint they publish, both on the app object and in a file of the data folder. The app and page
 * server of a test sit in shared variables, so that afterEach can end them even when the test
 * fails. The endpoint is read after a window has loaded a page.
 */
import { readFile, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { servePages, startTestApp, type PageServer, type TestApp } from '../testing/fixtures.js'

async function freePort(): Promise<number> {
  const server = createServer()
  // Port 0 lets the system pick a free port; the server is closed again below so that the browser
  // can take it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  await new Promise((resolve) => server.close(resolve))
  return port
}

describe('attaching to the app’s browser over a DevTools port', () => {
  let t: TestApp | undefined
  let pages: PageServer | undefined
  afterEach(async () => {
    await t?.dispose()
    await pages?.close()
    t = pages = undefined
  })

  /** Opens a window on a test page, attaches through the published endpoint and answers the titles seen there. */
  async function attachedTitles(app: TestApp['app']): Promise<string[]> {
    // Reused when a test attaches twice, as the restart test does.
    pages ??= await servePages({ '/': '<title>attached</title>' })
    const win = app.createWindow()
    await win.loadURL(pages.url('/'))
    const browser = await chromium.connectOverCDP(app.cdpEndpoint!)
    try {
      // Collects pages from every context, so callers check that the list contains their title,
      // not that it equals it.
      return await Promise.all(browser.contexts().flatMap((c) => c.pages().map((p) => p.title())))
    } finally {
      // On a connection made over CDP this detaches the client; the app's browser is left to the
      // app.
      await browser.close()
    }
  }

  it.each([
    ['a port the system chooses, asked for in the options', { remoteDebuggingPort: 0 }],
    ['the same, through TOLVA_REMOTE_DEBUGGING_PORT', { env: { TOLVA_REMOTE_DEBUGGING_PORT: '0' } }],
    ['a fixed port', 'fixed'],
    ['a fixed port, through TOLVA_REMOTE_DEBUGGING_PORT', 'fixed-env'],
  ] as const)('publishes the endpoint of %s', async (_case, given) => {
    // Stays undefined in the cases where the system chooses, which skips the exact port check
    // below.
    const port = typeof given === 'string' ? await freePort() : undefined
    const options =
      given === 'fixed'
        ? { remoteDebuggingPort: port }
        : given === 'fixed-env'
          ? { env: { TOLVA_REMOTE_DEBUGGING_PORT: String(port) } }
          : given
    t = await startTestApp(options)
    expect(await attachedTitles(t.app)).toContain('attached')
    expect(t.app.cdpEndpoint).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/devtools\/browser\//)
    if (port !== undefined) expect(new URL(t.app.cdpEndpoint!).port).toBe(String(port))
    expect(await readFile(join(t.dataDir, 'cdp-endpoint'), 'utf8')).toBe(t.app.cdpEndpoint)
  })

  it('publishes the new endpoint on a later start with the same profile, not the last run’s', async () => {
    t = await startTestApp({ remoteDebuggingPort: 0 })
    await attachedTitles(t.app)
    const first = t.app.cdpEndpoint
    const dataDir = t.dataDir
    await t.app.exit(0)
    try {
      // Pointing the new app at the first one's data folder makes it meet whatever the earlier run
      // left there.
      t = await startTestApp({ remoteDebuggingPort: 0, env: { TOLVA_USER_DATA: dataDir } })
      expect(await attachedTitles(t.app)).toContain('attached')
      expect(t.app.cdpEndpoint).not.toBe(first)
    } finally {
      // The app has to end before its folder is removed. Clearing `t` then keeps afterEach from
      // disposing of it a second time.
      await t?.dispose()
      t = undefined
      await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
    }
  })

  it('opens no port unless one is asked for', async () => {
    t = await startTestApp({ env: { TOLVA_REMOTE_DEBUGGING_PORT: '' } })
    pages = await servePages({ '/': '<title>alone</title>' })
    // Loading a page first makes sure the browser is up, so a missing endpoint isn't just one that
    // is yet to come.
    await t.app.createWindow().loadURL(pages.url('/'))
    expect(t.app.cdpEndpoint).toBeUndefined()
  })
})
