/*
 * Drives a WindowManager against fake windows that record what is sent to their page and which
 * window calls are made, in order. Fake timers stand in for the clock, so the deep-link resends
 * can be stepped through without waiting. Most tests assign the fake straight to the manager's
 * window fields; the creation test goes through setShellApp instead, because the manager gets its
 * windows from the shell application.
 */
import { EventEmitter } from 'node:events'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { App, BrowserWindow, BrowserWindowOptions } from '@tolva/platform'
import { setShellApp } from '../shellApp.js'
import { DEEP_LINK_PERIOD_MS, DEEP_LINK_RESEND_LIMIT_MS, WindowManager } from './windowManager.js'

/** A window as far as the manager's deep-link, push and Quick Ask paths use one. */
function fakeWindow(minimized = false) {
  const sent: [string, unknown][] = []
  const actions: string[] = []
  // The emitter base lets a test raise window events such as blur, to which the manager
  // subscribes.
  const window = Object.assign(new EventEmitter(), {
    webContents: { send: (channel: string, payload: unknown) => sent.push([channel, payload]) },
    isDestroyed: () => false,
    isMinimized: () => minimized,
    // An async function runs up to its first await at once, so actions holds the order of the
    // calls although the manager does not await them.
    restore: async () => void actions.push('restore'),
    focus: async () => void actions.push('focus'),
    show: async () => void actions.push('show'),
    hide: async () => void actions.push('hide'),
    setMinimumSize: async (w: number, h: number) => void actions.push(`min ${w}x${h}`),
    setSize: async (w: number, h: number) => void actions.push(`size ${w}x${h}`),
  })
  return { window: window as unknown as BrowserWindow, sent, actions }
}

let manager: WindowManager
beforeEach(() => {
  // The fake clock also replaces Date, so the manager's elapsed-time check advances together with
  // its interval.
  vi.useFakeTimers()
  manager = new WindowManager()
})
afterEach(() => vi.useRealTimers())

describe('deep-link delivery', () => {
  it('pushes a link that came before the main window once it exists, every 500 ms until acknowledged', () => {
    manager.sendMainAppDeepLink('tolva://models/huggingface/owner/repo')
    // These three ticks find no window and return without clearing the interval, which keeps the
    // link pending.
    vi.advanceTimersByTime(DEEP_LINK_PERIOD_MS * 3)
    const { window, sent } = fakeWindow()
    manager.mainWindow = window
    vi.advanceTimersByTime(DEEP_LINK_PERIOD_MS * 3)
    expect(sent).toEqual(Array(3).fill(['onDeepLink', 'tolva://models/huggingface/owner/repo']))
    // The acknowledgement only empties the pending link; the interval clears itself at its next
    // tick.
    manager.ackDeepLink()
    vi.advanceTimersByTime(DEEP_LINK_PERIOD_MS * 4)
    expect(sent).toHaveLength(3)
  })

  it('restores and focuses the window at the first push of a link only', () => {
    // The fake stays minimized even after restore, so a repeated restore would show up in actions.
    const { window, actions } = fakeWindow(true)
    manager.mainWindow = window
    manager.sendMainAppDeepLink('tolva://a')
    vi.advanceTimersByTime(DEEP_LINK_PERIOD_MS * 4)
    expect(actions).toEqual(['restore', 'focus'])
    manager.sendMainAppDeepLink('tolva://b')
    vi.advanceTimersByTime(DEEP_LINK_PERIOD_MS * 2)
    expect(actions).toEqual(['restore', 'focus', 'restore', 'focus'])
  })

  it('sends only the later of two links, and one acknowledgement stops both timers', () => {
    const { window, sent } = fakeWindow()
    manager.mainWindow = window
    manager.sendMainAppDeepLink('tolva://first')
    manager.sendMainAppDeepLink('tolva://second')
    // Each call started its own interval, but both read the one pending link, so a single period
    // sends the second link twice.
    vi.advanceTimersByTime(DEEP_LINK_PERIOD_MS)
    expect(sent).toEqual([
      ['onDeepLink', 'tolva://second'],
      ['onDeepLink', 'tolva://second'],
    ])
    manager.ackDeepLink()
    vi.advanceTimersByTime(DEEP_LINK_PERIOD_MS * 3)
    expect(sent).toHaveLength(2)
  })

  it('gives up resending a link that is never acknowledged after the bound', () => {
    const { window, sent } = fakeWindow()
    manager.mainWindow = window
    manager.sendMainAppDeepLink('tolva://ignored')
    // Pushes happen at 500 ms up to 119,500 ms, which makes 239; the tick at 120,000 ms reaches
    // the limit and clears the interval before sending.
    vi.advanceTimersByTime(DEEP_LINK_RESEND_LIMIT_MS + DEEP_LINK_PERIOD_MS * 10)
    const count = sent.length
    expect(count).toBeLessThanOrEqual(DEEP_LINK_RESEND_LIMIT_MS / DEEP_LINK_PERIOD_MS)
    vi.advanceTimersByTime(DEEP_LINK_PERIOD_MS * 10)
    expect(sent).toHaveLength(count)
  })
})

describe('pushes and the Quick Ask window', () => {
  it('drops pushes without a main window and delivers them with one', () => {
    // A view state is not queued, unlike a deep link, so only the later call reaches the page.
    manager.sendMainViewState('Settings')
    const { window, sent } = fakeWindow()
    manager.mainWindow = window
    manager.sendMainViewState('Settings')
    expect(sent).toEqual([['onMainViewStateChange', 'Settings']])
  })

  it.each([
    [0, '556x60'],
    [40, '556x100'],
  ])('an offset of %i makes the Quick Ask window %s, minimum size first', (offset, size) => {
    const { window, actions } = fakeWindow()
    manager._quickAskWindow = window
    // The height is 60 plus the offset, so 40 gives 100, and the same figures serve as minimum and
    // actual size.
    manager.expandQuickAskWindow(offset)
    expect(actions).toEqual([`min ${size}`, `size ${size}`])
  })

  it('sets the visible flags even without windows', () => {
    manager.showQuickAskWindow()
    expect(manager.isQuickAskWindowVisible()).toBe(true)
    manager.hideQuickAskWindow()
    expect(manager.isQuickAskWindowVisible()).toBe(false)
    manager.showMainWindow()
    expect(manager.isMainWindowVisible()).toBe(true)
    // A window that was never created counts as destroyed.
    expect(manager.isQuickAskWindowDestroyed()).toBe(true)
  })
})

describe('the Quick Ask window', () => {
  // The application is module state shared by the tests, so it is cleared to keep the fake from
  // reaching the next one.
  afterEach(() => setShellApp(undefined))

  it('is created hidden, 556 × 60, frameless, always on top and out of the task bar, and hides when it loses the focus', async () => {
    const { window, actions } = fakeWindow()
    const created: BrowserWindowOptions[] = []
    const loaded: string[] = []
    // The shared fake has no loadURL, which window creation calls.
    Object.assign(window, { loadURL: async (url: string) => void loaded.push(url) })
    setShellApp({
      createWindow: (options: BrowserWindowOptions) => {
        created.push(options)
        return window
      },
    } as unknown as App)
    manager.createQuickAskWindow('/* bridge */', 'file:///pages/search/index.html')
    expect(created[0]).toMatchObject({
      width: 556,
      height: 60,
      show: false,
      frame: false,
      alwaysOnTop: true,
      skipTaskbar: true,
      resizable: false,
      webPreferences: { preloadSource: '/* bridge */' },
    })
    expect(loaded).toEqual(['file:///pages/search/index.html'])
    // Showing first sets the visible flag, so the blur has something to turn off.
    manager.showQuickAskWindow()
    ;(window as unknown as EventEmitter).emit('blur')
    expect(manager.isQuickAskWindowVisible()).toBe(false)
    expect(actions).toEqual(['show', 'hide'])
  })

  it('hands the captured selection to the Quick Ask page only', () => {
    const main = fakeWindow()
    const quickAsk = fakeWindow()
    manager.mainWindow = main.window
    manager._quickAskWindow = quickAsk.window
    manager.sendQuickAskSelectedText('selected words')
    expect(quickAsk.sent).toEqual([['onSelectedText', 'selected words']])
    expect(main.sent).toEqual([])
  })
})
