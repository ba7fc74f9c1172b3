import { parseAccelerator } from '../os/accelerator.js'
import type { KeyChord } from '../page/protocol.js'

/** X11 key names whose character depends on the layout: matched by the key's position (`KeyboardEvent.code`). */
const BY_CODE: Readonly<Record<string, readonly [code: string, key: string]>> = {
  comma: ['Comma', ','],
  period: ['Period', '.'],
  slash: ['Slash', '/'],
  semicolon: ['Semicolon', ';'],
  apostrophe: ['Quote', "'"],
  bracketleft: ['BracketLeft', '['],
  bracketright: ['BracketRight', ']'],
  backslash: ['Backslash', '\\'],
  minus: ['Minus', '-'],
  equal: ['Equal', '='],
  grave: ['Backquote', '`'],
  KP_Add: ['NumpadAdd', '+'],
  KP_Subtract: ['NumpadSubtract', '-'],
  KP_Multiply: ['NumpadMultiply', '*'],
  KP_Divide: ['NumpadDivide', '/'],
  KP_Decimal: ['NumpadDecimal', '.'],
}

/** X11 key names whose `KeyboardEvent.key` is fixed. */
const BY_KEY: Readonly<Record<string, string>> = {
  space: ' ',
  plus: '+',
  Tab: 'tab',
  BackSpace: 'backspace',
  Delete: 'delete',
  Insert: 'insert',
  Return: 'enter',
  Escape: 'escape',
  Up: 'arrowup',
  Down: 'arrowdown',
  Left: 'arrowleft',
  Right: 'arrowright',
  Home: 'home',
  End: 'end',
  Prior: 'pageup',
  Next: 'pagedown',
}

/**
 * The chord a page matches for an accelerator ("CmdOrCtrl+,", "Ctrl+Shift+F5").
 * Throws a TypeError for text that is no accelerator.
 */
export function chordFor(
  id: string,
  accelerator: string,
  platform: NodeJS.Platform = process.platform,
): KeyChord {
  const parsed = parseAccelerator(accelerator, platform)
  const name = parsed.keyName
  const chord: KeyChord = {
    id,
    key: name.toLowerCase(),
    ctrl: parsed.modifiers.includes('control'),
    shift: parsed.modifiers.includes('shift'),
    alt: parsed.modifiers.includes('alt'),
    meta: parsed.modifiers.includes('super'),
  }
  if (/^[0-9]$/.test(name)) chord.code = `Digit${name}`
  else if (/^KP_[0-9]$/.test(name)) chord.code = `Numpad${name.slice(3)}`
  else if (BY_CODE[name]) [chord.code, chord.key] = BY_CODE[name]
  else if (BY_KEY[name]) chord.key = BY_KEY[name]
  return chord
}
