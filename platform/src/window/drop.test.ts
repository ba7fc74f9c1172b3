/*
 * Sends a file drop into an app window and checks that the page's own drop listener reads the
 * name, absolute path and size of the files. Setup serves the page, loads it in a window, then
 * attaches a second DevTools client to the same browser, whose session dispatches the drag events.
 * The page records drops in window.drops, which the test reads back through the window's
 * webContents.
 */
import { chromium, type Browser, type CDPSession } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  servePages,
  startTestApp,
  writeTempFile,
  type PageServer,
  type TestApp,
} from '../testing/fixtures.js'
import type { BrowserWindow } from './BrowserWindow.js'

const page = `<title>drop</title><body style="margin:0">
<div id="zone" style="width:400px;height:300px">drop here</div>
<script>
  window.drops = []
  const zone = document.getElementById('zone')
  zone.addEventListener('dragover', (e) => e.preventDefault())
  zone.addEventListener('drop', (e) => {
    e.preventDefault()
    window.drops.push([...e.dataTransfer.files].map((f) => ({ name: f.name, path: f.path, size: f.size })))
  })
</script>`

describe('files dropped onto a page', () => {
  let t: TestApp
  let pages: PageServer
  let win: BrowserWindow
  let attached: Browser
  let session: CDPSession

  beforeAll(async () => {
    pages = await servePages({ '/': page })
    t = await startTestApp({ remoteDebuggingPort: 0 })
    win = t.app.createWindow({ width: 600, height: 500 })
    await win.loadURL(pages.url('/'))
    attached = await chromium.connectOverCDP(t.app.cdpEndpoint!)
    // The page is matched by its exact address, so loadURL has to be finished before this lookup.
    const appPage = attached
      .contexts()[0]
      .pages()
      .find((p) => p.url() === pages.url('/'))!
    session = await appPage.context().newCDPSession(appPage)
  })
  afterAll(async () => {
    await attached?.close()
    await t?.dispose()
    await pages?.close()
  })

  // The order matters: the page's dragover listener must cancel the default before a drop is
  // delivered to the zone. The point 50,50 lies inside the 400 by 300 zone because the body has no
  // margin.
  async function drop(files: string[]) {
    const data = { items: [], files, dragOperationsMask: 1 }
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
      await session.send('Input.dispatchDragEvent', { type, x: 50, y: 50, data })
    }
  }

  it('carry their absolute path when the page first sees them', async () => {
    const first = await writeTempFile(t.dataDir, 'model one.gguf', 'abc')
    const second = await writeTempFile(t.dataDir, 'notes.txt', 'hello')
    await drop([first, second])
    // The drop reaches the page's listener on its own time, so the record is polled for before it
    // is read.
    await expect.poll(() => win.webContents.executeJavaScript('window.drops.length')).toBe(1)
    expect(await win.webContents.executeJavaScript('window.drops[0]')).toEqual([
      { name: 'model one.gguf', path: first, size: 3 },
      { name: 'notes.txt', path: second, size: 5 },
    ])
  })
})
