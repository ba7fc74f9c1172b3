/*
 * Compares what an app window reports about itself with what the X server says about the same
 * window, through xwininfo and xprop. One virtual display and one page server serve three groups,
 * and each group starts its own app on that display: with the window system in use, with a browser
 * launched ahead of the first window, and with nativeWindows set to null. A window is matched to
 * its X11 window by its marker, and each test destroys the windows it made so that they don't
 * linger for later lookups.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hasProgram, startXvfb, type XvfbServer } from '../os/testing/xvfb.js'
import { once, servePages, startTestApp, type PageServer, type TestApp } from '../testing/fixtures.js'
import type { BrowserWindow } from './BrowserWindow.js'

const run = promisify(execFile)

// The condition is evaluated while the tests are collected, before any hook runs, so a machine
// lacking one of the three programs skips the suite instead of failing in beforeAll.
describe.skipIf(!hasProgram('Xvfb') || !hasProgram('xwininfo') || !hasProgram('xprop'))(
  'app windows under X11 (Xvfb)',
  () => {
    let xvfb: XvfbServer
    let pages: PageServer

    beforeAll(async () => {
      xvfb = await startXvfb({ width: 1280, height: 800 })
      pages = await servePages({ '/a': '<title>A</title>', '/b': '<title>B</title>' })
    })
    afterAll(async () => {
      await pages?.close()
      await xvfb?.stop()
    })

    // The display is read at call time, so this works only once beforeAll has started the server.
    // It overrides any DISPLAY of the developer's own desktop.
    const x11 = async (program: string, args: string[]) =>
      (await run(program, args, { env: { ...process.env, DISPLAY: xvfb.display } })).stdout

    /** The X11 window of an app window: its id, map state and geometry. */
    async function nativeOf(win: BrowserWindow) {
      // The listing has one line per direct child of the root window, with the window's class in
      // it, and the marker is part of that class.
      const line = (await x11('xwininfo', ['-root', '-children']))
        .split('\n')
        .find((entry) => entry.includes(win.marker))
      if (!line) return undefined
      // A line starts with indentation and then the hexadecimal id, so the text is trimmed before
      // its first word is taken.
      const id = line.trim().split(/\s+/)[0]
      const info = await x11('xwininfo', ['-id', id])
      // For a line such as "Absolute upper-left X:  20" this returns "20"; the optional minus
      // keeps negative positions. A label that is not printed gives undefined, which becomes NaN
      // in x and y.
      const field = (name: string) => new RegExp(`${name}:\\s+(-?\\S+)`).exec(info)?.[1]
      return {
        id,
        mapped: field('Map State') === 'IsViewable',
        x: Number(field('Absolute upper-left X')),
        y: Number(field('Absolute upper-left Y')),
      }
    }

    describe('with the X11 window system', () => {
      let t: TestApp
      beforeAll(async () => {
        t = await startTestApp({ headless: false, env: { DISPLAY: xvfb.display } })
        t.app.on('window-all-closed', () => undefined)
      })
      afterAll(async () => {
        await t?.dispose()
      })

      it('opens each window as an app window of its own, where it was asked for', async () => {
        const a = t.app.createWindow({ x: 20, y: 30, width: 500, height: 400 })
        const b = t.app.createWindow({ x: 600, y: 30, width: 400, height: 300 })
        await Promise.all([a.loadURL(pages.url('/a')), b.loadURL(pages.url('/b'))])
        const tree = await x11('xwininfo', ['-root', '-children'])
        expect(tree.split('\n').filter((line) => line.includes(a.marker))).toHaveLength(1)
        expect(tree.split('\n').filter((line) => line.includes(b.marker))).toHaveLength(1)
        // App windows only: no tabbed browser window was opened.
        expect(tree).not.toMatch(/"chromium \(/)
        expect(a.getBounds()).toEqual({ x: 20, y: 30, width: 500, height: 400 })
        expect(await b.webContents.executeJavaScript('[screenX, screenY, outerWidth, outerHeight]')).toEqual([
          600, 30, 400, 300,
        ])

        // The listener is in place before any focus changes, because a blur emitted before the
        // subscription would be missed and the await below would hang.
        const blurred = once(a, 'blur')
        await a.focus()
        await b.focus()
        await blurred
        await expect.poll(() => [a.isFocused(), b.isFocused()]).toEqual([false, true])
        await Promise.all([a.destroy(), b.destroy()])
      })

      it('creates a frameless window hidden (unmapped), then shows and hides it', async () => {
        const win = t.app.createWindow({ x: 100, y: 120, width: 420, height: 320, show: false, frame: false })
        await win.loadURL(pages.url('/a'))
        const native = (await nativeOf(win))!
        expect([win.isVisible(), native.mapped]).toEqual([false, false])
        // The first three values of the Motif hints are flags, functions and decorations. Flag 0x2
        // says that the decorations field counts, and its value of 0 asks for no frame.
        expect(await x11('xprop', ['-id', native.id, '_MOTIF_WM_HINTS'])).toMatch(/= 0x2, 0x0, 0x0/)
        await win.show()
        expect([win.isVisible(), (await nativeOf(win))!.mapped]).toEqual([true, true])
        await win.hide()
        expect([win.isVisible(), (await nativeOf(win))!.mapped]).toEqual([false, false])
        await win.show()
        // A window that was withdrawn and mapped again must come back at its old position, which
        // is why the coordinates are checked after the second show.
        expect(await nativeOf(win)).toMatchObject({ mapped: true, x: 100, y: 120 })
        await win.destroy()
      })
    })

    describe('with a browser started ahead of the first window', () => {
      let t: TestApp
      beforeAll(async () => {
        t = await startTestApp({ headless: false, env: { DISPLAY: xvfb.display } })
        t.app.on('window-all-closed', () => undefined)
      })
      afterAll(async () => {
        await t?.dispose()
      })

      it('hands the held window to the first window: hidden until shown, then where it was asked for', async () => {
        // The browser has to be up before createWindow, otherwise there is no held window to take
        // over.
        await t.app.prelaunchBrowser()
        const win = t.app.createWindow({ x: 100, y: 120, width: 420, height: 320, show: false })
        await win.loadURL(pages.url('/a'))
        // Filtering by the prefix the markers share, and not by this window's marker, also counts
        // a held window that was left behind next to a newly opened one.
        const appWindows = (await x11('xwininfo', ['-root', '-children']))
          .split('\n')
          .filter((line) => line.includes('tolva-'))
        expect(appWindows).toHaveLength(1)
        expect(appWindows[0]).toContain(win.marker)
        expect([win.isVisible(), (await nativeOf(win))!.mapped]).toEqual([false, false])
        await win.show()
        expect(await nativeOf(win)).toMatchObject({ mapped: true, x: 100, y: 120 })
        // The title shows that the window taken over really went on to load the requested page.
        expect(await win.webContents.executeJavaScript('document.title')).toBe('A')
        await win.destroy()
      })
    })

    describe('without a window system (Chromium alone)', () => {
      let t: TestApp
      beforeAll(async () => {
        // With nativeWindows null nothing can unmap the window, so hiding has to work through
        // bounds and window state alone.
        t = await startTestApp({ headless: false, nativeWindows: null, env: { DISPLAY: xvfb.display } })
        t.app.on('window-all-closed', () => undefined)
      })
      afterAll(async () => {
        await t?.dispose()
      })

      it('keeps a hidden window off the displays until it is shown where it was', async () => {
        const win = t.app.createWindow({ x: 100, y: 120, width: 420, height: 320, show: false })
        await win.loadURL(pages.url('/a'))
        // The map state says nothing useful here, so the position decides. The display starts at
        // 0,0, and a window counts as parked away once either coordinate is -1000 or less.
        const onDisplay = async () => {
          const native = (await nativeOf(win))!
          return native.x > -1000 && native.y > -1000
        }
        expect([win.isVisible(), await onDisplay()]).toEqual([false, false])
        await win.show()
        expect([win.isVisible(), await onDisplay()]).toEqual([true, true])
        // The reported bounds must be the requested ones, not the position where the hidden window
        // was parked.
        expect(win.getBounds()).toEqual({ x: 100, y: 120, width: 420, height: 320 })
        await win.hide()
        expect([win.isVisible(), await onDisplay()]).toEqual([false, false])
        await win.show()
        expect(win.getBounds()).toEqual({ x: 100, y: 120, width: 420, height: 320 })
        await win.destroy()
      })
    })
  },
)
