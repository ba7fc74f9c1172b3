import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NotAvailableError } from './errors.js'
import { sendKeyChord } from './keyChord.js'
import type { CommandOptions, RunCommand } from './process/commands.js'
import { createTestWindow, type TestWindow } from './testing/testWindow.js'
import { hasProgram, startXvfb, type XvfbServer } from './testing/xvfb.js'
import { ControlMask, loadKeyboardMap, ShiftMask } from './x11/keymap.js'

function recorder(code = 0, stderr = '') {
  const calls: Array<{ command: string; args: readonly string[]; options?: CommandOptions }> = []
  const run: RunCommand = async (command, args, options) => {
    calls.push({ command, args, options })
    return { code, stdout: '', stderr }
  }
  return { calls, run }
}

describe('sendKeyChord, the programs it runs', () => {
  it.each([
    ['CommandOrControl+C', 'linux', 'xdotool', ['key', '--clearmodifiers', 'ctrl+c']],
    ['Shift+Insert', 'linux', 'xdotool', ['key', '--clearmodifiers', 'shift+Insert']],
    [
      'CommandOrControl+C',
      'darwin',
      'osascript',
      ['-e', 'tell application "System Events" to keystroke "c" using {command down}'],
    ],
  ] as const)('%s on %s', async (accelerator, platform, command, args) => {
    const { calls, run } = recorder()
    await sendKeyChord(accelerator, { platform, run, display: ':5', env: {} })
    expect(calls).toHaveLength(1)
    expect(calls[0].command).toBe(command)
    expect(calls[0].args).toEqual(args)
    if (platform === 'linux') expect(calls[0].options?.env?.DISPLAY).toBe(':5')
  })

  it('reports a failing helper as an error', async () => {
    const { run } = recorder(1, "Error: Can't open display")
    await expect(sendKeyChord('Ctrl+C', { platform: 'linux', run, display: ':5' })).rejects.toThrow(
      "xdotool failed (1): Error: Can't open display",
    )
  })

  it.each([
    ['win32', {}, 'not implemented on win32'],
    ['linux', { display: '' }, 'DISPLAY is not set'],
    ['linux', { display: ':5', env: { PATH: '' } }, 'xdotool is not installed'],
  ] as const)('is not available on %s %j', async (platform, extra, reason) => {
    const sending = sendKeyChord('Ctrl+C', { platform, env: {}, ...extra })
    await expect(sending).rejects.toBeInstanceOf(NotAvailableError)
    await expect(sending).rejects.toMatchObject({ reason })
  })
})

describe.skipIf(!hasProgram('Xvfb') || !hasProgram('xdotool'))('sendKeyChord on X11', () => {
  let xvfb: XvfbServer
  let target: TestWindow

  beforeAll(async () => {
    xvfb = await startXvfb()
    target = await createTestWindow(xvfb.display, { title: 'chord target' })
    await target.mapAndFocus()
  })
  afterAll(async () => {
    await target?.close()
    await xvfb?.stop()
  })

  it('reaches the focused window: modifiers down, key down, all released', async () => {
    const keymap = await loadKeyboardMap(target.session)
    const [cKey] = keymap.keycodesFor(0x63)
    const controlKeys = keymap.keycodesFor(0xffe3) // Control_L
    const shiftKeys = keymap.keycodesFor(0xffe1) // Shift_L
    const seen = () =>
      target.keyEvents.map((e) => [e.name, e.keycode, (e.buttons ?? 0) & (ControlMask | ShiftMask)])

    await sendKeyChord('CommandOrControl+C', { platform: 'linux', display: xvfb.display })
    await target.session.sync()
    // Left Control down, C down with Control held; then both up (xdotool lifts Control first).
    expect(seen().slice(0, 2)).toEqual([
      ['KeyPress', controlKeys[0], 0],
      ['KeyPress', cKey, ControlMask],
    ])
    const released = seen().slice(2)
    expect(released.map(([name]) => name)).toEqual(['KeyRelease', 'KeyRelease'])
    expect(released.map(([, keycode]) => keycode).sort()).toEqual([controlKeys[0], cKey].sort())

    target.keyEvents.length = 0
    await sendKeyChord('Ctrl+Shift+C', { platform: 'linux', display: xvfb.display })
    await target.session.sync()
    const presses = seen().filter(([name]) => name === 'KeyPress')
    expect(presses).toEqual([
      ['KeyPress', controlKeys[0], 0],
      ['KeyPress', shiftKeys[0], ControlMask],
      ['KeyPress', cKey, ControlMask | ShiftMask],
    ])
    // Every key pressed is released again.
    expect(seen().filter(([name]) => name === 'KeyRelease')).toHaveLength(3)
  })
})
