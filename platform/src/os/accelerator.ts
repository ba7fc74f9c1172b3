/**
 * Accelerators: key chords written as text, such as "CommandOrControl+J" or
 * "Shift+Alt+F5". Modifiers come first, the one key last, joined by "+";
 * names are case-insensitive. "CommandOrControl" (also "CmdOrCtrl") is the
 * Command key on macOS and Control elsewhere.
 *
 * Parsing is pure: it yields the X11 keysym of the key and its name as X11
 * and xdotool know it, so hot keys and key synthesis agree on what a chord is.
 */

export type Modifier = 'control' | 'shift' | 'alt' | 'super'

export interface ParsedAccelerator {
  /** The accelerator as given. */
  readonly accelerator: string
  /** Distinct modifiers, in the fixed order control, shift, alt, super. */
  readonly modifiers: readonly Modifier[]
  /** The X11 keysym name of the key ("j", "F5", "Return", "KP_Add"). */
  readonly keyName: string
  /** The X11 keysym value of the key. */
  readonly keysym: number
}

const MODIFIER_ORDER: readonly Modifier[] = ['control', 'shift', 'alt', 'super']

function modifierFor(name: string, platform: NodeJS.Platform): Modifier | undefined {
  switch (name) {
    case 'commandorcontrol':
    case 'cmdorctrl':
      return platform === 'darwin' ? 'super' : 'control'
    case 'control':
    case 'ctrl':
      return 'control'
    case 'shift':
      return 'shift'
    case 'alt':
    case 'option':
      return 'alt'
    case 'command':
    case 'cmd':
    case 'super':
    case 'meta':
      return 'super'
    default:
      return undefined
  }
}

/** Named keys: accelerator name (lower case) to X11 keysym name and value. */
const NAMED_KEYS: Readonly<Record<string, readonly [string, number]>> = {
  space: ['space', 0x0020],
  plus: ['plus', 0x002b],
  tab: ['Tab', 0xff09],
  backspace: ['BackSpace', 0xff08],
  delete: ['Delete', 0xffff],
  insert: ['Insert', 0xff63],
  return: ['Return', 0xff0d],
  enter: ['Return', 0xff0d],
  escape: ['Escape', 0xff1b],
  esc: ['Escape', 0xff1b],
  up: ['Up', 0xff52],
  down: ['Down', 0xff54],
  left: ['Left', 0xff51],
  right: ['Right', 0xff53],
  home: ['Home', 0xff50],
  end: ['End', 0xff57],
  pageup: ['Prior', 0xff55],
  pagedown: ['Next', 0xff56],
  printscreen: ['Print', 0xff61],
  capslock: ['Caps_Lock', 0xffe5],
  numlock: ['Num_Lock', 0xff7f],
  scrolllock: ['Scroll_Lock', 0xff14],
  numadd: ['KP_Add', 0xffab],
  numsub: ['KP_Subtract', 0xffad],
  nummult: ['KP_Multiply', 0xffaa],
  numdiv: ['KP_Divide', 0xffaf],
  numdec: ['KP_Decimal', 0xffae],
  volumeup: ['XF86AudioRaiseVolume', 0x1008ff13],
  volumedown: ['XF86AudioLowerVolume', 0x1008ff11],
  volumemute: ['XF86AudioMute', 0x1008ff12],
  medianexttrack: ['XF86AudioNext', 0x1008ff17],
  mediaprevioustrack: ['XF86AudioPrev', 0x1008ff16],
  mediastop: ['XF86AudioStop', 0x1008ff15],
  mediaplaypause: ['XF86AudioPlay', 0x1008ff14],
}

/** Punctuation keys given as the character itself. */
const PUNCTUATION: Readonly<Record<string, string>> = {
  ',': 'comma',
  '.': 'period',
  '/': 'slash',
  ';': 'semicolon',
  "'": 'apostrophe',
  '[': 'bracketleft',
  ']': 'bracketright',
  '\\': 'backslash',
  '-': 'minus',
  '=': 'equal',
  '`': 'grave',
}

function keyFor(name: string): readonly [string, number] | undefined {
  const lower = name.toLowerCase()
  if (/^[a-z]$/.test(lower)) return [lower, lower.charCodeAt(0)]
  if (/^[0-9]$/.test(name)) return [name, name.charCodeAt(0)]
  const fn = /^f([1-9]|1[0-9]|2[0-4])$/.exec(lower)
  if (fn) return [`F${fn[1]}`, 0xffbe + Number(fn[1]) - 1]
  const numpad = /^num([0-9])$/.exec(lower)
  if (numpad) return [`KP_${numpad[1]}`, 0xffb0 + Number(numpad[1])]
  const punctuation = PUNCTUATION[name]
  if (punctuation) return [punctuation, name.charCodeAt(0)]
  return NAMED_KEYS[lower]
}

/**
 * Parses an accelerator. Throws a TypeError naming the accelerator when it is
 * not one: no key, more than one key, an unknown name, or an empty part.
 */
export function parseAccelerator(
  accelerator: string,
  platform: NodeJS.Platform = process.platform,
): ParsedAccelerator {
  const invalid = (why: string) => new TypeError(`Invalid accelerator "${accelerator}": ${why}`)
  // "Plus" names the + key, so a literal "+" key is only possible at the end ("Ctrl++").
  const parts = accelerator.endsWith('++')
    ? [...accelerator.slice(0, -2).split('+'), 'Plus']
    : accelerator.split('+')
  const modifiers = new Set<Modifier>()
  let key: readonly [string, number] | undefined
  for (const raw of parts) {
    const part = raw.trim()
    if (part === '') throw invalid('empty part')
    const modifier = modifierFor(part.toLowerCase(), platform)
    if (modifier) {
      if (key) throw invalid('modifiers must come before the key')
      modifiers.add(modifier)
      continue
    }
    const found = keyFor(part)
    if (!found) throw invalid(`unknown key "${part}"`)
    if (key) throw invalid('more than one key')
    key = found
  }
  if (!key) throw invalid('no key')
  return {
    accelerator,
    modifiers: MODIFIER_ORDER.filter((m) => modifiers.has(m)),
    keyName: key[0],
    keysym: key[1],
  }
}

const XDOTOOL_MODIFIER: Readonly<Record<Modifier, string>> = {
  control: 'ctrl',
  shift: 'shift',
  alt: 'alt',
  super: 'super',
}

/** The chord as one `xdotool key` argument, e.g. "ctrl+c". */
export function toXdotoolChord(parsed: ParsedAccelerator): string {
  return [...parsed.modifiers.map((m) => XDOTOOL_MODIFIER[m]), parsed.keyName].join('+')
}
