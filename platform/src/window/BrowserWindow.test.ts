/*
 * Drives real windows of a headless app and checks the results from two sides: what the window
 * object reports and what its page answers through executeJavaScript. One app and one page server
 * are started before the tests and shared by them, so each test ends the windows it opened. The
 * window methods queue their work and settle when it is done, which is why state is read only
 * after the awaited call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { once, servePages, startTestApp, type PageServer, type TestApp } from '../testing/fixtures.js'

describe('BrowserWindow in headless Chromium', () => {
  let t: TestApp
  let pages: PageServer

  beforeAll(async () => {
    pages = await servePages({
      '/a': '<title>A</title><p>first window</p>',
      '/b': '<title>B</title><p>second window</p>',
    })
    t = await startTestApp()
    // A listener keeps the app alive when a test closes its last window.
    t.app.on('window-all-closed', () => undefined)
  })
  afterAll(async () => {
    // The optional calls matter when beforeAll failed before assigning the app or the server;
    // cleanup then still handles whatever did start.
    await t?.dispose()
    await pages?.close()
  })

  it('opens two windows, each with its own page, ready to show after the load', async () => {
    const a = t.app.createWindow({ width: 500, height: 400, show: false })
    const b = t.app.createWindow({ width: 300, height: 200 })
    // Subscribed before the load begins, because once() sees only later emissions; an event fired
    // during the load would otherwise be missed.
    const readyA = once(a, 'ready-to-show')
    const committed: string[] = []
    a.webContents.on('did-navigate', (url) => committed.push(url))
    await Promise.all([a.loadURL(pages.url('/a')), b.loadURL(pages.url('/b'))])
    await readyA
    // Each new document once, not a move within it.
    await a.webContents.executeJavaScript('location.hash = "#part"')
    // The server matches on the pathname alone, so '/a?again' is a new address that still serves
    // page A. The hash change before it creates no new document and must leave no entry in the
    // list.
    await a.loadURL(pages.url('/a?again'))
    expect(committed).toEqual([pages.url('/a'), pages.url('/a?again')])
    expect(await a.webContents.executeJavaScript('document.title')).toBe('A')
    expect(await b.webContents.executeJavaScript('document.title')).toBe('B')
    expect(t.app.getAllWindows()).toEqual(expect.arrayContaining([a, b]))
    expect(a.id).not.toBe(b.id)
    await Promise.all([a.destroy(), b.destroy()])
  })

  it('is created hidden, then shown and hidden again', async () => {
    const win = t.app.createWindow({ show: false })
    await win.whenCreated()
    expect(win.isVisible()).toBe(false)
    await win.show()
    expect(win.isVisible()).toBe(true)
    await win.hide()
    expect(win.isVisible()).toBe(false)
    await win.show()
    expect(win.isVisible()).toBe(true)
    await win.destroy()
  })

  it('reads back the bounds it was given', async () => {
    const win = t.app.createWindow({ x: 40, y: 50, width: 640, height: 480 })
    await win.whenCreated()
    expect(win.getBounds()).toEqual({ x: 40, y: 50, width: 640, height: 480 })
    await win.setBounds({ x: 70, y: 80, width: 500, height: 420 }, true)
    expect(win.getBounds()).toEqual({ x: 70, y: 80, width: 500, height: 420 })
    // The page's own metrics may trail the window's, so they are polled until they match. They are
    // listed as width, height, x, y.
    await expect
      .poll(() => win.webContents.executeJavaScript('[outerWidth, outerHeight, screenX, screenY]'))
      .toEqual([500, 420, 70, 80])
    await win.setBounds({ width: 100, height: 100 })
    await win.setMinimumSize(300, 250)
    // setBounds raises each side to the minimum: max(100, 300) and max(100, 250) give 300 by 250.
    await win.setBounds({ width: 100, height: 100 })
    expect(win.getSize()).toEqual([300, 250])
    await win.destroy()
  })

  it('minimises, maximises and restores', async () => {
    const win = t.app.createWindow({ x: 10, y: 10, width: 400, height: 300 })
    await win.whenCreated()
    const events: string[] = []
    for (const name of ['minimize', 'maximize', 'restore', 'unmaximize'] as const)
      win.on(name, () => events.push(name))
    await win.minimize()
    expect([win.isMinimized(), win.isMaximized()]).toEqual([true, false])
    await win.restore()
    expect([win.isMinimized(), win.isMaximized()]).toEqual([false, false])
    await win.maximize()
    expect([win.isMinimized(), win.isMaximized()]).toEqual([false, true])
    // restore() picks its event from the state it leaves: 'restore' after minimised, 'unmaximize'
    // after maximised.
    await win.restore()
    expect([win.isMinimized(), win.isMaximized()]).toEqual([false, false])
    expect(win.getBounds()).toEqual({ x: 10, y: 10, width: 400, height: 300 })
    expect(events).toEqual(['minimize', 'restore', 'maximize', 'unmaximize'])
    await win.destroy()
  })

  it('keeps the window when a close is cancelled, and ends it otherwise', async () => {
    const win = t.app.createWindow()
    await win.loadURL(pages.url('/a'))
    let asked = 0
    // Kept in a constant because off() needs the same function reference to remove it.
    const keep = (event: { preventDefault(): void }) => {
      asked++
      event.preventDefault()
    }
    win.on('close', keep)
    // A cancelled close still resolves; it only skips ending the window.
    await win.close()
    expect(asked).toBe(1)
    expect(win.isDestroyed()).toBe(false)
    expect(await win.webContents.executeJavaScript('document.title')).toBe('A')
    win.off('close', keep)
    const closed = once(win, 'closed')
    await win.close()
    await closed
    expect(win.isDestroyed()).toBe(true)
    expect(t.app.getAllWindows()).not.toContain(win)
  })
})
