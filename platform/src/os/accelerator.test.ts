/*
 * Table tests for turning accelerator text into modifiers, key name and X11 keysym, and for
 * writing the result as an xdotool chord. Each accepted row fixes the full parsed object, so both
 * the modifier order and the untouched input text are checked. Refused rows fix the exact message,
 * and the chord tests feed real parser output into the formatter.
 */
import { describe, expect, it } from 'vitest'
import { parseAccelerator, toXdotoolChord } from './accelerator.js'

describe('parseAccelerator', () => {
  // Function keys count up from F1 at 0xffbe, so F24 is 0xffbe + 23 = 0xffd5. A repeated modifier
  // collapses to one, as in "ctrl+ctrl+1".
  it.each([
    ['CommandOrControl+J', 'linux', ['control'], 'j', 0x6a],
    ['CommandOrControl+J', 'darwin', ['super'], 'j', 0x6a],
    ['CmdOrCtrl+Shift+k', 'linux', ['control', 'shift'], 'k', 0x6b],
    ['Shift+Ctrl+Alt+Super+F5', 'linux', ['control', 'shift', 'alt', 'super'], 'F5', 0xffc2],
    ['Alt+F24', 'linux', ['alt'], 'F24', 0xffd5],
    ['Ctrl+Space', 'linux', ['control'], 'space', 0x20],
    ['Ctrl++', 'linux', ['control'], 'plus', 0x2b],
    ['Ctrl+Plus', 'linux', ['control'], 'plus', 0x2b],
    ['Ctrl+,', 'linux', ['control'], 'comma', 0x2c],
    ['Option+Enter', 'linux', ['alt'], 'Return', 0xff0d],
    ['Meta+PageDown', 'linux', ['super'], 'Next', 0xff56],
    ['Ctrl+num7', 'linux', ['control'], 'KP_7', 0xffb7],
    ['VolumeUp', 'linux', [], 'XF86AudioRaiseVolume', 0x1008ff13],
    ['ctrl+ctrl+1', 'linux', ['control'], '1', 0x31],
  ] as const)('%s on %s', (accelerator, platform, modifiers, keyName, keysym) => {
    expect(parseAccelerator(accelerator, platform)).toEqual({ accelerator, modifiers, keyName, keysym })
  })

  it.each([
    ['', 'empty part'],
    ['Ctrl+', 'empty part'],
    ['Ctrl+Shift', 'no key'],
    ['Ctrl+J+K', 'more than one key'],
    ['J+Ctrl', 'modifiers must come before the key'],
    ['Ctrl+Hyper', 'unknown key "Hyper"'],
    ['Ctrl+F25', 'unknown key "F25"'],
  ])('refuses %j (%s)', (accelerator, why) => {
    // Given an error instance, Vitest compares the whole message rather than a substring.
    expect(() => parseAccelerator(accelerator, 'linux')).toThrow(
      new TypeError(`Invalid accelerator "${accelerator}": ${why}`),
    )
  })
})

describe('toXdotoolChord', () => {
  it.each([
    ['CommandOrControl+C', 'ctrl+c'],
    ['Shift+Alt+Super+Delete', 'shift+alt+super+Delete'],
    ['Escape', 'Escape'],
  ])('%s is %s', (accelerator, chord) => {
    expect(toXdotoolChord(parseAccelerator(accelerator, 'linux'))).toBe(chord)
  })
})
