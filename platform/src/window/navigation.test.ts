/*
 * Covers where a page may navigate and what happens when it asks for a new window. The first group
 * runs staysInApp over a table of address pairs; the second loads a page in a window and clicks,
 * opens and navigates from inside it. Window requests collect in opened and will-navigate events
 * in navigations. Both arrays grow across the tests without a reset, so the expected counts hold
 * only when the tests run in the written order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { servePages, startTestApp, type PageServer, type TestApp } from '../testing/fixtures.js'
import type { BrowserWindow } from './BrowserWindow.js'
import { staysInApp, type WindowOpenDetails } from './navigation.js'

describe('staysInApp', () => {
  // Port and scheme are part of an origin, so 3001 and https are refused. For files the folder is
  // "/opt/app/renderer/", which the search page's path starts with. The URL parser treats "%2E%2E"
  // as "..", so that address becomes "/opt/app/secret" and falls outside the folder. "not a url"
  // makes the parser throw, which also counts as leaving.
  it.each([
    ['http://127.0.0.1:3000/', 'http://127.0.0.1:3000/settings?x=1', true],
    ['http://127.0.0.1:3000/', 'http://127.0.0.1:3001/', false],
    ['http://127.0.0.1:3000/', 'https://127.0.0.1:3000/', false],
    ['http://localhost:3000/', 'https://example.com/', false],
    ['file:///opt/app/renderer/index.html', 'file:///opt/app/renderer/search/index.html', true],
    ['file:///opt/app/renderer/index.html', 'file:///opt/app/other.html', false],
    ['file:///opt/app/renderer/index.html', 'file:///opt/app/renderer/%2E%2E/secret', false],
    ['file:///opt/app/renderer/index.html', 'http://127.0.0.1:3000/', false],
    ['http://127.0.0.1:3000/', 'data:text/html,hi', false],
    ['http://127.0.0.1:3000/', 'javascript:alert(1)', false],
    ['http://127.0.0.1:3000/', 'not a url', false],
  ])('%s → %s: %s', (app, target, expected) => {
    expect(staysInApp(app, target)).toBe(expected)
  })
})

describe('new windows and navigations of a page', () => {
  let t: TestApp
  let pages: PageServer
  let elsewhere: PageServer
  let win: BrowserWindow
  const opened: WindowOpenDetails[] = []
  const navigations: [string, boolean][] = []

  beforeAll(async () => {
    // This server starts first because the home page's links embed its address.
    elsewhere = await servePages({ '/away': '<title>away</title>' })
    pages = await servePages({
      '/': `<title>home</title>
        <a id="blank" href="${elsewhere.url('/away')}" target="_blank">new window</a>
        <a id="away" href="${elsewhere.url('/away')}">leave</a>
        <a id="inside" href="/second">inside</a>`,
      '/second': '<title>second</title>',
    })
    t = await startTestApp()
    win = t.app.createWindow()
    win.webContents.setWindowOpenHandler((details) => {
      opened.push(details)
      return { action: 'deny' }
    })
    // Events are recorded whether or not the navigation goes ahead, so refused ones show up too.
    win.webContents.on('will-navigate', (event, url) => navigations.push([url, event.leavesApp]))
    await win.loadURL(pages.url('/'))
  })
  afterAll(async () => {
    await t?.dispose()
    await pages?.close()
    await elsewhere?.close()
  })

  const run = (code: string) => win.webContents.executeJavaScript(code)

  it('hands window.open to the handler and opens no window', async () => {
    expect(await run(`window.open('/popup?q=1', 'named', 'width=200')`)).toBeNull()
    await expect.poll(() => opened.length).toBe(1)
    // The page passed a relative address; the handler receives it resolved against the page.
    expect(opened[0]).toMatchObject({
      url: pages.url('/popup?q=1'),
      frameName: 'named',
      features: 'width=200',
      referrer: pages.url('/'),
    })
    expect(t.app.getAllWindows()).toEqual([win])
  })

  it('hands a target="_blank" link to the handler and opens no window', async () => {
    await run(`document.getElementById('blank').click()`)
    // The count is 2 because the window.open request of the previous test is still in the array.
    await expect.poll(() => opened.length).toBe(2)
    expect(opened[1]).toMatchObject({ url: elsewhere.url('/away'), frameName: '_blank' })
    expect(t.app.getAllWindows()).toEqual([win])
    expect(win.webContents.getURL()).toBe(pages.url('/'))
  })

  it('refuses a navigation to another origin and stays on the page', async () => {
    await run(`document.getElementById('away').click()`)
    await expect.poll(() => navigations.length).toBe(1)
    expect(navigations[0]).toEqual([elsewhere.url('/away'), true])
    // There is no event to wait for when nothing should happen, so a navigation that slipped
    // through gets 300 ms to show.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(win.webContents.getURL()).toBe(pages.url('/'))
    expect(await run('document.title')).toBe('home')
  })

  it('lets a navigation within the app through, and a listener may refuse it', async () => {
    const refuse = (event: { preventDefault(): void }) => event.preventDefault()
    // The listener removes itself after one event: it refuses the script's navigation, and the
    // click further down goes through to the same address.
    win.webContents.once('will-navigate', refuse)
    await run(`location.href = '/second'`)
    await expect.poll(() => navigations.length).toBe(2)
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(win.webContents.getURL()).toBe(pages.url('/'))
    await run(`document.getElementById('inside').click()`)
    await expect.poll(() => win.webContents.getURL()).toBe(pages.url('/second'))
    // The first entry belongs to the previous test. Both remaining ones have leavesApp false,
    // since a listener's refusal changes only defaultPrevented.
    expect(navigations.slice(1)).toEqual([
      [pages.url('/second'), false],
      [pages.url('/second'), false],
    ])
  })
})
