/*
 * Runs the update handler against a local HTTP server that offers a feed and a package, so the
 * platform's updater does real downloads and digest checks. Each test sets the feed and
 * environment, installs an application object and scripted dialog answers, and then calls
 * `handleAppUpdates`. That call returns before the check has finished, so results are awaited
 * through the messages pushed to the main window.
 */
import { createHash, randomBytes } from 'node:crypto'
import { EventEmitter } from 'node:events'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { dialog, type App, type BrowserWindow, type MessageBoxOptions } from '@tolva/platform'
import { windowManager } from '../managers/windowManager.js'
import { setShellApp } from '../shellApp.js'
import { handleAppUpdates } from './update.js'

const PACKAGE = randomBytes(200_000)
/**
 * Serialised anew for each request, so a test may replace it while the server runs.
 */
let feed: Record<string, unknown>
let server: Server
let origin: string

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/latest.json')
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(feed))
    else if (request.url === '/tolva-9.0.0.tar.gz') response.writeHead(200).end(PACKAGE)
    else response.writeHead(404).end()
  })
  // Port 0 lets the system pick a free port, which is known only once listening has begun;
  // `origin` is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise((resolve) => server.close(resolve)))

/** A packaged application as far as the update handler uses one, and a main window recording pushes. */
function packagedApp() {
  // The emitter supplies the `on` that the handler needs for 'before-quit', and the spy shows
  // whether quitting was requested.
  const app = Object.assign(new EventEmitter(), { isPackaged: true, quit: vi.fn(async () => undefined) })
  setShellApp(app as unknown as App)
  const pushes: [string, any][] = []
  windowManager.mainWindow = {
    isDestroyed: () => false,
    webContents: { send: (channel: string, payload: unknown) => pushes.push([channel, payload]) },
  } as unknown as BrowserWindow
  return { app, pushes }
}

/**
 * Answers message boxes by their text and returns the list of those shown. A text without an entry
 * gets 1, which is "Later" in both update boxes, so listing only the download question with 0
 * downloads the update and then declines the restart.
 */
function answerBoxes(answers: Record<string, number>) {
  const boxes: MessageBoxOptions[] = []
  dialog.setTestResponder((request) => {
    if (request.kind !== 'message') return { canceled: true, filePaths: [] }
    boxes.push(request.options)
    return { response: answers[request.options.message] ?? 1 }
  })
  return boxes
}

/**
 * A copy taken before any test changes the environment; each clean-up restores from it.
 */
const env = { ...process.env }
afterEach(() => {
  process.env = { ...env }
  dialog.setTestResponder(undefined)
  windowManager.mainWindow = undefined
  setShellApp(undefined)
  vi.restoreAllMocks()
})

describe('auto-update in a packaged build', () => {
  it('asks before downloading, reports progress and success, and keeps the update for the next quit on "Later"', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    feed = {
      version: '9.0.0',
      url: 'tolva-9.0.0.tar.gz',
      size: PACKAGE.length,
      sha512: createHash('sha512').update(PACKAGE).digest('base64'),
    }
    // A runner may set CI itself, and the value 'e2e' would suppress the start-up check this test
    // waits for.
    delete process.env.CI
    process.env.TOLVA_UPDATE_FEED = `${origin}/latest.json`
    const { app, pushes } = packagedApp()
    const boxes = answerBoxes({ 'Would you like to download and install it now?': 0 })
    handleAppUpdates()
    await vi.waitFor(
      () => expect(pushes.some(([channel]) => channel === 'onAppUpdateDownloadSuccess')).toBe(true),
      {
        timeout: 10_000,
      },
    )
    // The success push is sent before the restart box is requested, so seeing the push does not
    // prove that the box was shown.
    await vi.waitFor(() => expect(boxes).toHaveLength(2))
    expect(boxes.map((box) => [box.title, box.message, box.buttons])).toEqual([
      ['Update Available', 'Would you like to download and install it now?', ['Download', 'Later']],
      [
        undefined,
        'Update downloaded. Please restart the application to apply the updates.',
        ['Restart', 'Later'],
      ],
    ])
    const progress = pushes.filter(([channel]) => channel === 'onAppUpdateDownloadUpdate')
    expect(progress.length).toBeGreaterThan(0)
    expect(progress.at(-1)![1].percent).toBe(100)
    expect(pushes.find(([channel]) => channel === 'onAppUpdateDownloadSuccess')![1]).toEqual({})
    // Answer 1 to the restart box returns before `quitAndInstall`, so nothing asks the application
    // to quit.
    expect(app.quit).not.toHaveBeenCalled()
  })

  it('pushes an error without failedToInstallVersion when the package does not match its SHA-512', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    // Size and address fit the served package; only the digest belongs to other content, so the
    // failure comes from the hash comparison.
    feed = {
      version: '9.0.0',
      url: 'tolva-9.0.0.tar.gz',
      size: PACKAGE.length,
      sha512: createHash('sha512').update('something else').digest('base64'),
    }
    delete process.env.CI
    process.env.TOLVA_UPDATE_FEED = `${origin}/latest.json`
    const { pushes } = packagedApp()
    answerBoxes({ 'Would you like to download and install it now?': 0 })
    handleAppUpdates()
    await vi.waitFor(
      () => expect(pushes.some(([channel]) => channel === 'onAppUpdateDownloadError')).toBe(true),
      {
        timeout: 10_000,
      },
    )
    const [, payload] = pushes.find(([channel]) => channel === 'onAppUpdateDownloadError')!
    // The version is remembered only after "Restart" is chosen, which no test here does, so a
    // download failure carries none.
    expect(payload.failedToInstallVersion).toBeUndefined()
    expect(payload.info.message).toMatch(/SHA-512|sha512|match/i)
    expect(pushes.some(([channel]) => channel === 'onAppUpdateDownloadSuccess')).toBe(false)
  })

  it('checks nothing at start-up with CI=e2e, and nothing at all in a development run', async () => {
    const fetched = vi.fn()
    // A second listener beside the serving one, so it counts requests without changing the
    // replies.
    server.on('request', fetched)
    process.env.CI = 'e2e'
    process.env.TOLVA_UPDATE_FEED = `${origin}/latest.json`
    packagedApp()
    handleAppUpdates()
    const development = Object.assign(new EventEmitter(), { isPackaged: false })
    setShellApp(development as unknown as App)
    // With CI gone, only `isPackaged: false` can hold back the second call.
    delete process.env.CI
    handleAppUpdates()
    // An absent request cannot be awaited, so a stray check gets 300 ms to reach the server.
    await new Promise((resolve) => setTimeout(resolve, 300))
    server.off('request', fetched)
    expect(fetched).not.toHaveBeenCalled()
    // A development run returns before the quit hook is attached.
    expect(development.listenerCount('before-quit')).toBe(0)
  })
})
