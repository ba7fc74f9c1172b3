/*
 * Runs the window operations against real X servers started for the tests. The first suite uses
 * two small test windows on a display without a window manager, so state changes go straight into
 * properties and activation sets the focus directly. Its tests share those windows and build on
 * the state left by earlier ones, so their order matters. The second suite repeats the main
 * operations on a real Chromium window, found by process id and title.
 */
import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestWindow, type TestWindow } from '../testing/testWindow.js'
import { hasProgram, startXvfb, type XvfbServer } from '../testing/xvfb.js'
import { closeSharedX11Session, readCardinals } from './session.js'
import { Atom } from './types.js'
import { createX11Windows, type X11Windows } from './windows.js'

describe.skipIf(!hasProgram('Xvfb'))('x11Windows on a display without a window manager', () => {
  let xvfb: XvfbServer
  let windows: X11Windows
  let target: TestWindow
  let other: TestWindow

  beforeAll(async () => {
    xvfb = await startXvfb()
    windows = createX11Windows({ display: xvfb.display })
    // Only target is mapped here. The other window stays unmapped until the activation test shows
    // it, and the timeout check on pid 4343 depends on that.
    target = await createTestWindow(xvfb.display, { title: 'Tolva — Quick Ask', pid: 4242 })
    other = await createTestWindow(xvfb.display, { title: 'Another window', pid: 4343 })
    await target.mapAndFocus()
  })
  afterAll(async () => {
    await target?.close()
    await other?.close()
    await closeSharedX11Session(xvfb?.display)
    await xvfb?.stop()
  })

  it('has no window manager', async () => {
    expect(await windows.hasWindowManager()).toBe(false)
  })

  // A string title must equal the whole title, so 'Tolva' finds nothing, while a pattern may match
  // a part of it. When pid and title are both given, both must hold, which is why pid 4242 with
  // the other window's title yields an empty list.
  it.each([
    ['pid', { pid: 4242 }, ['target']],
    ['exact title', { title: 'Tolva — Quick Ask' }, ['target']],
    ['title pattern', { title: /window$/ }, ['other']],
    ['pid and title', { pid: 4242, title: 'Tolva — Quick Ask' }, ['target']],
    ['pid and another title', { pid: 4242, title: 'Another window' }, []],
    ['a title that only begins alike', { title: 'Tolva' }, []],
    ['an unknown pid', { pid: 1 }, []],
  ])('finds windows by %s', async (_, query, expected) => {
    const ids = (await windows.find(query)).map((info) => info.id)
    expect(ids).toEqual(expected.map((name) => (name === 'target' ? target.id : other.id)))
  })

  it('describes a window', async () => {
    expect(await windows.describe(target.id)).toEqual({
      id: target.id,
      pid: 4242,
      title: 'Tolva — Quick Ask',
      mapped: true,
    })
    expect((await windows.waitFor({ pid: 4343 })).id).toBe(other.id)
    // Without the mapped option the same query has just succeeded; with it, the unmapped window is
    // passed over on every poll until the 100 ms deadline has gone by and the error names the
    // query.
    await expect(windows.waitFor({ pid: 4343 }, { mapped: true, timeoutMs: 100 })).rejects.toThrow(
      'No X11 window matched pid 4343 in time',
    )
  })

  it.each([
    ['setAlwaysOnTop', '_NET_WM_STATE_ABOVE'],
    ['setSkipTaskbar', '_NET_WM_STATE_SKIP_TASKBAR'],
  ] as const)('%s writes and clears %s, keeping other states', async (method, state) => {
    await windows[method](target.id, true)
    // Setting the flag a second time must not add its atom twice: setNetWmState merges the current
    // atoms and the new one through a Set.
    await windows[method](target.id, true)
    expect(await windows.getState(target.id)).toEqual([state])
    // Turns on the other flag, so that clearing the first one can be seen to remove its own atom
    // and leave exactly one behind.
    await windows[method === 'setAlwaysOnTop' ? 'setSkipTaskbar' : 'setAlwaysOnTop'](target.id, true)
    await windows[method](target.id, false)
    expect(await windows.getState(target.id)).not.toContain(state)
    expect(await windows.getState(target.id)).toHaveLength(1)
    await windows.setAlwaysOnTop(target.id, false)
    await windows.setSkipTaskbar(target.id, false)
    expect(await windows.getState(target.id)).toEqual([])
  })

  it('sets and clears the frameless hint', async () => {
    await windows.setFrameless(other.id, true)
    expect(await windows.isFrameless(other.id)).toBe(true)
    const motif = await other.session.atom('_MOTIF_WM_HINTS')
    // Reads the raw property instead of trusting isFrameless. Missing hints are filled up to five
    // zeros, then slot 0 gets the decorations bit (1 << 1 = 2) and slot 2 the decorations value, 0
    // for frameless. Clearing keeps the bit and sets slot 2 to 1, so decorations are asked for
    // explicitly.
    expect(readCardinals(other.session, await other.session.getProperty(other.id, motif))).toEqual([
      2, 0, 0, 0, 0,
    ])
    await windows.setFrameless(other.id, false)
    expect(await windows.isFrameless(other.id)).toBe(false)
    expect(readCardinals(other.session, await other.session.getProperty(other.id, motif))).toEqual([
      2, 0, 1, 0, 0,
    ])
  })

  it('hides and shows', async () => {
    await windows.hide(target.id)
    expect(await windows.isMapped(target.id)).toBe(false)
    expect((await windows.describe(target.id)).mapped).toBe(false)
    await windows.show(target.id)
    expect(await windows.isMapped(target.id)).toBe(true)
  })

  it('moves, resizes and reads the bounds back', async () => {
    await windows.setBounds(target.id, { x: 100, y: 50, width: 556, height: 60 })
    expect(await windows.getBounds(target.id)).toEqual({ x: 100, y: 50, width: 556, height: 60 })
    // Moving sends no size and resizing sends no position: 556 by 60 survives the move to 20, 30,
    // and that position survives the resize to a height of 100.
    await windows.move(target.id, 20, 30)
    await windows.resize(target.id, 556, 100)
    expect(await windows.getBounds(target.id)).toEqual({ x: 20, y: 30, width: 556, height: 100 })
  })

  it('sets size limits in WM_NORMAL_HINTS, keeping earlier ones', async () => {
    await windows.setSizeLimits(target.id, { minWidth: 400, minHeight: 600 })
    // The second call reads the property back before writing, so the minimum from the first call
    // stays. Slots 5 to 8 hold minimum width, minimum height, maximum width and maximum height,
    // and slot 0 gathers both flags: 16 | 32 = 48. The values are stored as given, without
    // comparing minimum and maximum.
    await windows.setSizeLimits(target.id, { maxWidth: 556, maxHeight: 100 })
    const hints = readCardinals(
      target.session,
      await target.session.getProperty(target.id, Atom.WM_NORMAL_HINTS),
    )
    expect(hints).toHaveLength(18)
    expect(hints[0]).toBe((1 << 4) | (1 << 5))
    expect(hints.slice(5, 9)).toEqual([400, 600, 556, 100])
  })

  it('activates a window: it gets the focus', async () => {
    // X refuses the input focus to a window that is not viewable, so it has to be mapped before
    // activate.
    await windows.show(other.id)
    await windows.activate(other.id)
    const focus = await other.session.request<{ focus: number }>((cb) =>
      other.session.client.GetInputFocus(cb),
    )
    expect(focus.focus).toBe(other.id)
  })

  it('fails to describe a window that has gone, leaving no failure unhandled', async () => {
    const gone = await createTestWindow(xvfb.display, { title: 'Gone', pid: 4545 })
    await gone.close()
    // A new connection, which knows no atom yet: the window's requests and the atoms' travel together.
    await closeSharedX11Session(xvfb.display)
    const unhandled: unknown[] = []
    const keep = (reason: unknown) => unhandled.push(reason)
    process.on('unhandledRejection', keep)
    try {
      await expect(windows.describe(gone.id)).rejects.toThrow()
      // Node reports unhandled rejections after the microtasks have drained, so one turn of the
      // event loop is needed before the list can be judged.
      await new Promise((resolve) => setImmediate(resolve))
    } finally {
      // The listener is process-wide; left in place, it would also collect rejections from later
      // tests.
      process.off('unhandledRejection', keep)
    }
    expect(unhandled).toEqual([])
  })
})

describe.skipIf(!hasProgram('Xvfb') || !hasProgram('chromium'))('x11Windows with a Chromium window', () => {
  let xvfb: XvfbServer
  let profile: string
  let chromium: ReturnType<typeof spawn> | undefined

  beforeAll(async () => {
    xvfb = await startXvfb()
    profile = await mkdtemp(join(tmpdir(), 'tolva-x11-chromium-'))
  })
  afterAll(async () => {
    // Chromium runs a few helper processes in its own process group.
    if (chromium?.pid && chromium.exitCode === null) {
      // Listens before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((resolve) => chromium!.once('exit', resolve))
      // A negative pid signals the whole process group. This works because the browser is spawned
      // detached, which makes it the leader of its own group.
      process.kill(-chromium.pid, 'SIGTERM')
      await exited
    }
    await closeSharedX11Session(xvfb?.display)
    await xvfb?.stop()
    // Comes after the browser's exit, since a running browser still uses its profile directory.
    await rm(profile, { recursive: true, force: true })
  })

  it('finds the app window by process and title, and sets its properties', async () => {
    const title = 'Tolva window test'
    // Kept in the suite's variable rather than a local one, so afterAll can stop the browser even
    // when an expectation below fails.
    chromium = spawn(
      'chromium',
      [
        '--no-sandbox',
        '--no-first-run',
        '--disable-gpu',
        '--disable-dev-shm-usage',
        `--user-data-dir=${profile}`,
        `--app=data:text/html,<title>${encodeURIComponent(title)}</title>`,
      ],
      { env: { ...process.env, DISPLAY: xvfb.display }, stdio: 'ignore', detached: true },
    )
    const windows = createX11Windows({ display: xvfb.display })
    // The window may appear before it is mapped or has its final title, so all three conditions
    // are polled together. The 30 s limit is below the test's own 60 s, so a missing window is
    // reported by the waitFor error and not by a general test timeout.
    const found = await windows.waitFor({ pid: chromium.pid, title }, { mapped: true, timeoutMs: 30_000 })
    expect(found).toMatchObject({ pid: chromium.pid, title, mapped: true })

    await windows.setAlwaysOnTop(found.id, true)
    await windows.setFrameless(found.id, true)
    expect(await windows.getState(found.id)).toContain('_NET_WM_STATE_ABOVE')
    expect(await windows.isFrameless(found.id)).toBe(true)
    await windows.setBounds(found.id, { x: 40, y: 40, width: 556, height: 100 })
    expect(await windows.getBounds(found.id)).toEqual({ x: 40, y: 40, width: 556, height: 100 })
  }, 60_000)
})
