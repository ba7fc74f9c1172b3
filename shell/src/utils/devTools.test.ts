/**
 * The developer tools of a window created hidden, as the main window is,
 * under a real X11 server (Xvfb): they open once the window is shown, on
 * screen beside it, and no failure is reported.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { hasProgram, startXvfb, type XvfbServer } from '../../../platform/src/os/testing/xvfb.js'
import {
  servePages,
  startTestApp,
  type PageServer,
  type TestApp,
} from '../../../platform/src/testing/fixtures.js'
import { createX11Windows } from '../../../platform/src/os/x11/windows.js'
import { openDevToolsWhenShown } from './devTools.js'

const run = promisify(execFile)
const SCREEN = { width: 1280, height: 800 }

describe.skipIf(!hasProgram('Xvfb') || !hasProgram('xwininfo'))(
  'the developer tools of a hidden window',
  () => {
    let xvfb: XvfbServer
    let pages: PageServer
    let t: TestApp

    beforeAll(async () => {
      xvfb = await startXvfb(SCREEN)
      pages = await servePages({ '/': '<title>Main</title><p>main</p>' })
      t = await startTestApp({ headless: false, env: { DISPLAY: xvfb.display } })
      t.app.on('window-all-closed', () => undefined)
    }, 60_000)
    afterAll(async () => {
      await t?.dispose()
      await pages?.close()
      await xvfb?.stop()
    })

    /** Top-level X11 windows whose name begins "DevTools", with their position. */
    async function devToolsWindows() {
      // A window that goes while xwininfo walks the tree fails the walk ("Bad Window"): walk again.
      const tree = () =>
        run('xwininfo', ['-root', '-tree'], { env: { ...process.env, DISPLAY: xvfb.display } })
      const { stdout } = await tree().catch(tree).catch(tree)
      return stdout
        .split('\n')
        .filter((line) => /"DevTools/.test(line))
        .map((line) => {
          const match = /(\d+)x(\d+)\+(-?\d+)\+(-?\d+)\s+\+(-?\d+)\+(-?\d+)\s*$/.exec(line)
          return match ? { x: Number(match[5]), y: Number(match[6]), width: Number(match[1]) } : undefined
        })
        .filter((entry) => entry !== undefined)
    }

    it('waits for the first show, then opens them on screen', async () => {
      const errors = vi.spyOn(console, 'error')
      const window = t.app.createWindow({ show: false, x: 100, y: 80, width: 600, height: 500 })
      // The platform's sources here, its built declarations in the shell: the same class.
      const shown = window as unknown as Parameters<typeof openDevToolsWhenShown>[0]
      openDevToolsWhenShown(shown, createX11Windows({ display: xvfb.display }))
      await window.loadURL(pages.url('/'))
      // Hidden: nothing opens yet (a window outside the displays would take the tools with it).
      expect(await devToolsWindows()).toEqual([])

      await window.show()
      const deadline = Date.now() + 20_000
      let found = await devToolsWindows()
      while (found.length === 0 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 100))
        found = await devToolsWindows()
      }
      expect(found.length).toBeGreaterThan(0)
      // Moved once it has appeared: wait until it is on screen (or the deadline).
      while (found.some((tools) => tools.x < 0 || tools.y < 0) && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 100))
        found = await devToolsWindows()
      }
      for (const tools of found) {
        expect(tools.x).toBeGreaterThan(-tools.width)
        expect(tools.x).toBeLessThan(SCREEN.width)
        expect(tools.y).toBeGreaterThanOrEqual(0)
        expect(tools.y).toBeLessThan(SCREEN.height)
      }
      expect(errors.mock.calls.filter((call) => String(call[0]).includes('developer tools'))).toEqual([])
      errors.mockRestore()
    }, 60_000)
  },
)
