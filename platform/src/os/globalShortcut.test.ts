/*
 * Tests `GlobalShortcuts` first where it cannot work, then against a private Xvfb server on which
 * xdotool presses the keys. The second group shares one server and one `GlobalShortcuts`, so each
 * test must leave no shortcut, lock or held key behind. To show that a chord does not fire, a test
 * presses it before one that does, waits for the latter and checks the counts; no timeouts are
 * needed.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { NotAvailableError } from './errors.js'
import { GlobalShortcuts } from './globalShortcut.js'
import { sendKeyChord } from './keyChord.js'
import { createTestWindow } from './testing/testWindow.js'
import { hasProgram, startXvfb, type XvfbServer } from './testing/xvfb.js'
import { loadKeyboardMap } from './x11/keymap.js'
import { closeSharedX11Session, openX11Session } from './x11/session.js'

const exec = promisify(execFile)
const canRun = hasProgram('Xvfb') && hasProgram('xdotool')

describe('GlobalShortcuts without a usable system', () => {
  it.each([
    ['another platform', { platform: 'win32' as const, display: ':0' }, 'not implemented on win32'],
    ['no display named', { platform: 'linux' as const, display: '' }, 'DISPLAY is not set'],
  ])('rejects with NotAvailableError on %s', async (_, options, reason) => {
    const shortcuts = new GlobalShortcuts(options)
    // The promise is kept so that both expectations look at the same rejection.
    const registering = shortcuts.register('CommandOrControl+J', () => undefined)
    await expect(registering).rejects.toBeInstanceOf(NotAvailableError)
    await expect(registering).rejects.toMatchObject({ reason })
    expect(shortcuts.isRegistered('CommandOrControl+J')).toBe(false)
  })

  it('throws a TypeError for text that is no accelerator', () => {
    // The error must be thrown by the call itself, not delivered as a rejection, hence the
    // wrapping function.
    expect(() => new GlobalShortcuts({ platform: 'linux' }).register('Ctrl+', () => undefined)).toThrow(
      TypeError,
    )
  })
})

describe.skipIf(!canRun)('GlobalShortcuts on X11', () => {
  let xvfb: XvfbServer
  let shortcuts: GlobalShortcuts
  // Each argument is one chord, pressed and released in the order given.
  const press = (...keys: string[]) =>
    exec('xdotool', ['key', ...keys], { env: { ...process.env, DISPLAY: xvfb.display } })

  /** Registers a chord whose callback counts presses and resolves waiters. */
  async function counting(accelerator: string) {
    // Call `nextPress` before sending the keys: a waiter added after the callback has run waits
    // for a later press.
    let count = 0
    let waiters: Array<() => void> = []
    const ok = await shortcuts.register(accelerator, () => {
      count++
      for (const resolve of waiters) resolve()
      waiters = []
    })
    return {
      ok,
      // A getter, so that tests read the current count; a plain property would stay at 0.
      get count() {
        return count
      },
      nextPress: () => new Promise<void>((resolve) => waiters.push(resolve)),
    }
  }

  beforeAll(async () => {
    xvfb = await startXvfb()
    shortcuts = new GlobalShortcuts({ display: xvfb.display, platform: 'linux' })
  })
  afterEach(async () => {
    await shortcuts.unregisterAll()
    // CapsLock and NumLock back off, whatever a test left on.
    const s = await openX11Session(xvfb.display)
    // The pointer query also reports the modifier state, in which bit 2 is Caps Lock and bit 16 is
    // Mod2, used here for Num Lock. Pressing a lock key toggles it, so it is pressed only when its
    // bit is set.
    const state = await s.request<{ keyMask: number }>((cb) => s.client.QueryPointer(s.root, cb))
    await s.close()
    if (state.keyMask & 2) await press('Caps_Lock')
    if (state.keyMask & 16) await press('Num_Lock')
  })
  afterAll(async () => {
    // The session is closed while its server still runs. `xvfb` is unset if `beforeAll` failed,
    // hence the optional chaining.
    await closeSharedX11Session(xvfb?.display)
    await xvfb?.stop()
  })

  it('fires the callback when the chord is pressed, and only for that chord', async () => {
    const hotKey = await counting('CommandOrControl+J')
    expect(hotKey.ok).toBe(true)
    expect(shortcuts.isRegistered('CommandOrControl+J')).toBe(true)
    // Another spelling of the same chord: on Linux "CommandOrControl" means Ctrl, and the letter's
    // case does not matter.
    expect(shortcuts.isRegistered('Ctrl+j')).toBe(true)
    expect(shortcuts.isRegistered('Ctrl+Shift+J')).toBe(false)

    // Presses are delivered in order: had "j" or "ctrl+shift+j" fired, the count would be 2 or more.
    const pressed = hotKey.nextPress()
    await press('j', 'ctrl+shift+j', 'alt+j', 'ctrl+j')
    await pressed
    expect(hotKey.count).toBe(1)
  })

  // X11 matches a key grab against the exact modifier state, and locks count in it: with Caps Lock
  // on, ctrl+j arrives as 4 + 2 = 6, not 4. A grab for Ctrl alone would miss it.
  it.each(['Caps_Lock', 'Num_Lock'])('fires with %s on', async (lock) => {
    const hotKey = await counting('CommandOrControl+J')
    await press(lock)
    const pressed = hotKey.nextPress()
    await press('ctrl+j')
    await pressed
    expect(hotKey.count).toBe(1)
  })

  it('passes modifiers to the grab (Shift+Alt+F5)', async () => {
    const hotKey = await counting('Shift+Alt+F5')
    expect(hotKey.ok).toBe(true)
    const pressed = hotKey.nextPress()
    // The first two chords lack a modifier; had either fired, the count would exceed 1.
    await press('F5', 'shift+F5', 'shift+alt+F5')
    await pressed
    expect(hotKey.count).toBe(1)
  })

  it('refuses a chord registered twice, keeping the first callback', async () => {
    const first = await counting('Ctrl+K')
    expect(first.ok).toBe(true)
    // A duplicate is answered with false, not with an error.
    expect(await shortcuts.register('Ctrl+K', () => undefined)).toBe(false)
    const pressed = first.nextPress()
    await press('ctrl+k')
    await pressed
    expect(first.count).toBe(1)
  })

  it('lets a chord synthesised by the callback reach the focused window while the hot key is still held', async () => {
    const target = await createTestWindow(xvfb.display, { title: 'foreground app' })
    try {
      await target.mapAndFocus()
      const keymap = await loadKeyboardMap(target.session)
      // 0x63 is the keysym of "c"; the window's events carry keycodes, so it is translated first.
      const [cKey] = keymap.keycodesFor(0x63)
      let copied!: Promise<void>
      const pressed = new Promise<void>((resolve) => {
        // The executor runs at once, so `copied` is set before it is used. `pressed` is read only
        // inside a later `then`, when its own declaration has completed.
        copied = shortcuts
          .register('CommandOrControl+J', () => resolve())
          .then(() => pressed)
          .then(() => sendKeyChord('CommandOrControl+C', { platform: 'linux', display: xvfb.display }))
      })
      await shortcuts.register('Ctrl+F12', () => undefined) // queued behind the one above: it is in place
      // Only keydown, so Ctrl and J are still held while the callback's chord is sent.
      await exec('xdotool', ['keydown', 'ctrl+j'], { env: { ...process.env, DISPLAY: xvfb.display } })
      try {
        await copied
        await target.session.sync()
      } finally {
        // Released even on failure, or the held keys would disturb later tests on the same server.
        await exec('xdotool', ['keyup', 'ctrl+j'], { env: { ...process.env, DISPLAY: xvfb.display } })
      }
      const cPresses = target.keyEvents.filter((e) => e.name === 'KeyPress' && e.keycode === cKey)
      expect(cPresses).toHaveLength(1)
      // Bit 4 is Control: the window must see Ctrl+C, not a bare "c".
      expect((cPresses[0].buttons ?? 0) & 4).toBe(4)
    } finally {
      await target.close()
    }
  })

  it('answers false when another program holds the chord', async () => {
    const other = await openX11Session(xvfb.display)
    try {
      const keymap = await loadKeyboardMap(other)
      const [keycode] = keymap.keycodesFor(0x6c) // "l"
      // Grabs Ctrl (mask 4) with "l" on the root window from a second connection. Waiting for the
      // request puts the grab in place before `register` tries the same chord.
      await other.request<void>((cb) => other.client.GrabKey(other.root, false, 4, keycode, 1, 1, cb))
      expect(await shortcuts.register('Ctrl+L', () => undefined)).toBe(false)
      expect(shortcuts.isRegistered('Ctrl+L')).toBe(false)
    } finally {
      // The X server drops a client's grabs when its connection closes, which frees the chord.
      await other.close()
    }
    // Once the other program is gone, the chord is free.
    expect(await shortcuts.register('Ctrl+L', () => undefined)).toBe(true)
  })

  it('stops firing after unregister and unregisterAll', async () => {
    const gone = await counting('Ctrl+J')
    const alsoGone = await counting('Ctrl+U')
    const marker = await counting('Ctrl+M')
    // Registered as "Ctrl+J" but removed under another spelling, so the lookup must go by chord,
    // not by text.
    await shortcuts.unregister('CmdOrCtrl+J')
    expect(shortcuts.isRegistered('Ctrl+J')).toBe(false)
    expect(shortcuts.isRegistered('Ctrl+U')).toBe(true)
    await shortcuts.unregister('Ctrl+Q') // not registered: no error

    let pressed = marker.nextPress()
    await press('ctrl+j', 'ctrl+m')
    await pressed
    expect(gone.count).toBe(0)

    await shortcuts.unregisterAll()
    // Takes Ctrl+M again with a new callback. The old `marker` must stay at 1, its press from
    // before `unregisterAll`.
    const lastMarker = await counting('Ctrl+M')
    pressed = lastMarker.nextPress()
    await press('ctrl+u', 'ctrl+m')
    await pressed
    expect(alsoGone.count).toBe(0)
    expect(marker.count).toBe(1)
  })
})
