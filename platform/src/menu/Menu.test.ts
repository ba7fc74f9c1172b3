/*
 * Checks menus first as plain data, then inside a real window. The first group builds templates
 * and converts accelerators without starting an app. The second sets an application menu, loads a
 * page with a text field, and drives both chords and pop-ups by pressing keys through an attached
 * driver. Its tests share the window and the `clicks` list, which is never reset, so they depend
 * on running in the order written.
 */
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { servePages, startTestApp, type PageServer, type TestApp } from '../testing/fixtures.js'
import type { BrowserWindow } from '../window/BrowserWindow.js'
import { chordFor } from './chords.js'
import { displayAccelerator, Menu } from './Menu.js'

describe('menu templates', () => {
  it('takes labels and chords from roles, hides macOS-only roles, and lets the page keep native chords', () => {
    const menu = Menu.buildFromTemplate([
      {
        label: 'Edit',
        submenu: [{ role: 'copy' }, { type: 'separator' }, { role: 'services' }, { role: 'quit' }],
      },
      { label: 'Settings', accelerator: 'CmdOrCtrl+,', click: () => undefined },
    ])
    const [edit, settings] = menu.items
    // The hidden `services` item still has its place in `items`; only `view()` drops it. The gap
    // in the pattern skips the separator.
    const [copy, , services, quit] = edit.submenu!.items
    expect([copy.label, copy.accelerator, copy.takesAccelerator()]).toEqual(['Copy', 'CmdOrCtrl+C', false])
    expect([quit.label, quit.takesAccelerator()]).toEqual(['Quit', true])
    expect(services.visible).toBe(process.platform === 'darwin')
    expect(settings.takesAccelerator()).toBe(true)
    // Off macOS the view is copy, separator, quit: the separator stays because the item before it
    // is not another separator.
    expect(menu.view()[0].submenu!.map((item) => item.type)).toEqual(
      process.platform === 'darwin'
        ? ['normal', 'separator', 'normal', 'normal']
        : ['normal', 'separator', 'normal'],
    )
  })

  it.each([
    ['CmdOrCtrl+,', { key: ',', code: 'Comma', ctrl: true, shift: false, alt: false, meta: false }],
    ['Shift+Alt+F5', { key: 'f5', ctrl: false, shift: true, alt: true, meta: false }],
    ['Ctrl+1', { key: '1', code: 'Digit1', ctrl: true, shift: false, alt: false, meta: false }],
    ['Control+Enter', { key: 'enter', ctrl: true, shift: false, alt: false, meta: false }],
  ])('%s matches %o', (accelerator, chord) => {
    // Passing 'linux' fixes what CmdOrCtrl means whatever the host. A chord has a `code` only when
    // matched by key position: '1' becomes Digit1, while F5 and Enter are matched by `key` alone.
    expect(chordFor('x', accelerator, 'linux')).toEqual({ id: 'x', ...chord })
  })

  it('shows chords as Linux does', () => {
    expect(displayAccelerator('CmdOrCtrl+Shift+I', 'linux')).toBe('Ctrl+Shift+I')
    // The part 'Plus' becomes '+' and is then joined to 'Ctrl' with another '+', giving 'Ctrl++'.
    expect(displayAccelerator('CmdOrCtrl+Plus', 'linux')).toBe('Ctrl++')
  })
})

describe('menus in a window', () => {
  let t: TestApp
  let pages: PageServer
  let win: BrowserWindow
  let attached: Browser
  let page: Page
  // Filled by the click handlers in the test's own process and carried from test to test, so later
  // expectations include earlier clicks.
  const clicks: string[] = []

  beforeAll(async () => {
    pages = await servePages({ '/': '<title>menu</title><input id="field" value="some text">' })
    t = await startTestApp({ remoteDebuggingPort: 0 })
    t.app.setApplicationMenu(
      Menu.buildFromTemplate([
        {
          label: 'App',
          submenu: [
            { label: 'Settings', accelerator: 'CmdOrCtrl+,', click: () => clicks.push('settings') },
            { label: 'Disabled', enabled: false, click: () => clicks.push('disabled') },
            { type: 'separator' },
            { label: 'About', click: () => clicks.push('about') },
          ],
        },
        { label: 'Edit', submenu: [{ role: 'selectAll' }] },
      ]),
    )
    win = t.app.createWindow()
    await win.loadURL(pages.url('/'))
    attached = await chromium.connectOverCDP(t.app.cdpEndpoint!)
    page = attached
      .contexts()[0]
      .pages()
      .find((p) => p.url() === pages.url('/'))!
  })
  afterAll(async () => {
    await attached?.close()
    await t?.dispose()
    await pages?.close()
  })

  it("runs an item's click when its chord is pressed in the window", async () => {
    await page.keyboard.press('Control+Comma')
    await expect.poll(() => clicks).toEqual(['settings'])
  })

  it('pops up at a point of the page and runs the item chosen with the keyboard', async () => {
    const menu = t.app.getApplicationMenu()!.items[0].submenu!
    // The promise is kept rather than awaited, since it settles only once the menu closes, and
    // closing it takes the key presses below.
    const shown = t.app.popupMenu(menu, { window: win, x: 100, y: 100 })
    await expect
      .poll(() => page.evaluate(() => document.querySelectorAll('[data-tolva-menu]').length))
      .toBe(1)
    // Down moves to the first enabled item, again past the disabled one and the separator.
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('Enter')
    await shown
    // Read without polling: the pop-up's promise must not resolve before the chosen item has run.
    expect(clicks).toEqual(['settings', 'about'])
    expect(await page.evaluate(() => document.querySelectorAll('[data-tolva-menu]').length)).toBe(0)
  })

  it('resolves a dismissed pop-up without running anything', async () => {
    const menu = t.app.getApplicationMenu()!.items[0].submenu!
    let closed = false
    const shown = t.app.popupMenu(menu, { window: win, x: 10, y: 10, callback: () => (closed = true) })
    await expect
      .poll(() => page.evaluate(() => document.querySelectorAll('[data-tolva-menu]').length))
      .toBe(1)
    // Dismissing yields a null id, so no item is activated, yet the callback still runs. The
    // unchanged `clicks` list shows that nothing ran.
    await page.keyboard.press('Escape')
    await shown
    expect(closed).toBe(true)
    expect(clicks).toEqual(['settings', 'about'])
  })

  it('runs a standard edit role in the focused page', async () => {
    await page.focus('#field')
    // Collapsing the selection to the start ensures that a full selection afterwards can only come
    // from the role.
    await page.evaluate(() => (document.getElementById('field') as HTMLInputElement).setSelectionRange(0, 0))
    const menu = t.app.getApplicationMenu()!.items[1].submenu!
    const shown = t.app.popupMenu(menu, { window: win, x: 10, y: 10 })
    await expect
      .poll(() => page.evaluate(() => document.querySelectorAll('[data-tolva-menu]').length))
      .toBe(1)
    // Select All is the Edit menu's only item, so one press reaches it. Its role is marked native,
    // which only keeps the menu from taking the chord; choosing the item still runs the edit
    // command.
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('Enter')
    await shown
    const selection = await page.evaluate(() => {
      const field = document.getElementById('field') as HTMLInputElement
      return [document.activeElement === field, field.selectionStart, field.selectionEnd]
    })
    // The field must be the active element again after the menu closes, with all 9 characters
    // selected.
    expect(selection).toEqual([true, 0, 'some text'.length])
  })

  // No item in this window's menu has the `close` role, so the chord has to work without a menu
  // entry.
  it('turns Ctrl+W into a close request that a listener can refuse', async () => {
    let asked = 0
    const keep = (event: { preventDefault(): void }) => {
      asked++
      event.preventDefault()
    }
    win.on('close', keep)
    await page.keyboard.press('Control+W')
    await expect.poll(() => asked).toBe(1)
    expect(win.isDestroyed()).toBe(false)
    expect(page.isClosed()).toBe(false)
    // Removing the listener needs the same function reference, hence the named `keep`. Left in
    // place, it would go on refusing later close requests, including any made during cleanup.
    win.off('close', keep)
  })
})
