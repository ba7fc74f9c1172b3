/*
 * Runs a real app window against a locally served page and checks the request and push paths
 * between shell and page from both ends. The setup registers the shell's handlers and loads the
 * page once, and the tests then share that window. Most tests run code in the page through
 * `executeJavaScript`, while a second driver attached to the DevTools endpoint reaches what the
 * page cannot, such as the embedded frame and pages the app did not open. The pushes recorded in
 * `window.got` accumulate for the life of the page, so only one test may send them.
 */
import { chromium, type Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { preloadFromFunction } from '../page/initScript.js'
import { servePages, startTestApp, type PageServer, type TestApp } from '../testing/fixtures.js'
import type { BrowserWindow } from '../window/BrowserWindow.js'

/**
 * `missing` gets a bridge member but no handler in the setup, so calling it reaches the no-handler
 * answer of `dispatch`.
 */
const lists = { requests: ['echo', 'kinds', 'fail', 'missing'], events: ['onPing', 'onOther'] }

/** A bridge script as the shell writes one: one global object built from the lists. */
const preload = preloadFromFunction((contextBridge, ipcRenderer, given: typeof lists) => {
  const api: Record<string, unknown> = {}
  for (const name of given.requests) api[name] = (...args: unknown[]) => ipcRenderer.invoke(name, ...args)
  for (const name of given.events) {
    api[name] = (handler: (event: unknown, payload: unknown) => void) => ipcRenderer.on(name, handler)
  }
  contextBridge.exposeInMainWorld('desktopAPI', api)
}, lists)

/**
 * The inline script runs while the page is parsed, so `earlyMembers` is null if the bridge was
 * installed any later. Each `record('first')` returns a new function, which makes the two `onPing`
 * registrations distinct: one push must add two entries.
 */
const page = `<title>bridge</title><script>
  window.earlyMembers = typeof desktopAPI === 'object' ? Object.keys(desktopAPI) : null
  window.got = []
  const record = (tag) => (event, payload) => window.got.push([tag, event.channel, payload])
  desktopAPI.onPing(record('first'))
  desktopAPI.onPing(record('first'))
  desktopAPI.onOther(record('other'))
</script><iframe src="IFRAME"></iframe>`

describe('the bridge between the shell and its pages', () => {
  let t: TestApp
  let pages: PageServer
  let other: PageServer
  let win: BrowserWindow
  let attached: Browser

  beforeAll(async () => {
    // The frame's server starts first because its address is written into the page's markup. Being
    // a separate server, it gives the frame another origin than the page.
    other = await servePages({ '/frame': '<title>frame</title>' })
    pages = await servePages({ '/': page.replace('IFRAME', other.url('/frame')) })
    t = await startTestApp({ remoteDebuggingPort: 0 })
    t.app.ipcMain.handle('echo', (event, ...args) => ({ args, from: event.senderFrame.url }))
    // Dates and NaN are tested before `typeof`, which would report them as 'object' and 'number'.
    // Returning the arguments as `back` exercises the answer's direction too.
    t.app.ipcMain.handle('kinds', (_event, ...args) => ({
      kinds: args.map((a) =>
        a instanceof Date ? 'date' : a === undefined ? 'undefined' : Number.isNaN(a) ? 'NaN' : typeof a,
      ),
      back: args,
    }))
    t.app.ipcMain.handle('fail', async () => {
      throw Object.assign(new TypeError('the handler said no'), { code: 'E_NO' })
    })
    win = t.app.createWindow({ webPreferences: { preloadSource: preload } })
    await win.loadURL(pages.url('/'))
    attached = await chromium.connectOverCDP(t.app.cdpEndpoint!)
  })
  // Optional calls let the cleanup run when the setup failed halfway and left later variables
  // unset.
  afterAll(async () => {
    await attached?.close()
    await t?.dispose()
    await pages?.close()
    await other?.close()
  })

  const run = (code: string) => win.webContents.executeJavaScript(code)

  it('installs one object with a member per request and event name, before the page runs', async () => {
    // The comparison is order-sensitive: requests come before events, as the preload's two loops
    // add them.
    expect(await run('window.earlyMembers')).toEqual([...lists.requests, ...lists.events])
    expect(await run('Object.getOwnPropertyDescriptor(window, "desktopAPI").writable')).toBe(false)
  })

  it('round-trips the arguments of a request and the answer', async () => {
    const args = ['text', 42, true, null, { nested: [1, 'two'] }]
    const answer = await run(`desktopAPI.echo(...${JSON.stringify(args)})`)
    expect(answer).toEqual({ args, from: pages.url('/') })
  })

  it('keeps undefined, dates and NaN in both directions', async () => {
    // The checks run inside the page and return plain values, so the result does not depend on how
    // `executeJavaScript` carries undefined or dates. For `back[1]` a surviving date yields its
    // time, 0, whereas a lost one yields false.
    const answer =
      await run(`desktopAPI.kinds(undefined, new Date(0), NaN, [undefined], 'text').then(({ kinds, back }) => [
      kinds,
      back.length,
      back[0] === undefined,
      back[1] instanceof Date && back[1].getTime(),
      Number.isNaN(back[2]),
      back[3].length === 1 && back[3][0] === undefined,
    ])`)
    expect(answer).toEqual([['undefined', 'date', 'NaN', 'object', 'string'], 5, true, 0, true, true])
  })

  it('fails a request with the handler error, and one without a handler', async () => {
    const caught = await run(
      `desktopAPI.fail(1).then(() => 'resolved', (e) => [e instanceof Error, e.name, e.message, e.code])`,
    )
    expect(caught).toEqual([true, 'TypeError', 'the handler said no', 'E_NO'])
    expect(await run(`desktopAPI.missing().catch((e) => e.message)`)).toMatch(
      /No handler registered for "missing"/,
    )
  })

  it('delivers a push to every registration of its event, as (event, payload)', async () => {
    win.webContents.send('onPing', { n: 1 })
    win.webContents.send('onOther', 'second')
    // Delivery is asynchronous, so this waits for three entries: two from the ping and one from
    // the other event.
    await expect.poll(() => run('window.got.length')).toBe(3)
    expect(await run('window.got')).toEqual([
      ['first', 'onPing', { n: 1 }],
      ['first', 'onPing', { n: 1 }],
      ['other', 'onOther', 'second'],
    ])
  })

  it('exposes the DevTools endpoint in the data folder for a test to attach', async () => {
    const { readFile } = await import('node:fs/promises')
    const { join } = await import('node:path')
    expect(await readFile(join(t.dataDir, 'cdp-endpoint'), 'utf8')).toBe(t.app.cdpEndpoint)
    const titles = await Promise.all(
      attached
        .contexts()[0]
        .pages()
        .map((p) => p.title()),
    )
    expect(titles).toContain('bridge')
  })

  it('refuses requests from frames that are not the app page', async () => {
    const appPage = attached
      .contexts()[0]
      .pages()
      .find((p) => p.url() === pages.url('/'))!
    const frame = appPage.frames().find((f) => f.url() === other.url('/frame'))!
    const answer = await frame.evaluate(async () => {
      // The frame calls the underlying binding directly instead of going through `desktopAPI`.
      // `echo` has a handler, so the failure must come from the refusal; the text 'no binding'
      // would fail the expectation as well.
      const name = Object.getOwnPropertyNames(window).find((key) => key.startsWith('__tolva_'))
      if (!name) return 'no binding'
      const call = (window as unknown as Record<string, (k: string, p: unknown) => Promise<unknown>>)[name]
      return call('invoke', { channel: 'echo', args: ['from the frame'] })
    })
    expect(answer).toMatchObject({ ok: false, error: { message: expect.stringMatching(/Refused/) } })
  })

  it('closes a page it did not open', async () => {
    // The platform may close the page before the driver has finished opening it.
    const stray = await attached
      .contexts()[0]
      .newPage()
      .catch((error: Error) => {
        // An error with any other message fails the test here instead of passing as an early
        // close.
        expect(error.message).toMatch(/has been closed/)
        return undefined
      })
    if (stray) await expect.poll(() => stray.isClosed(), { timeout: 10_000 }).toBe(true)
    expect(t.app.getAllWindows()).toEqual([win])
  })
})
