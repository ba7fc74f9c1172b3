import type { Modifier } from '../accelerator.js'
import type { X11Session } from './session.js'

/** Modifier state bits of the core protocol that never depend on the keymap. */
export const ShiftMask = 1 << 0
export const LockMask = 1 << 1
export const ControlMask = 1 << 2

const KEYSYM = {
  Alt_L: 0xffe9,
  Alt_R: 0xffea,
  Meta_L: 0xffe7,
  Meta_R: 0xffe8,
  Super_L: 0xffeb,
  Super_R: 0xffec,
  Num_Lock: 0xff7f,
} as const

/**
 * The keyboard as the X server maps it at one moment: which keycodes produce
 * a keysym, and which modifier bit Alt, Super and NumLock sit on (they vary
 * between keymaps; Control, Shift and Lock do not).
 */
export interface KeyboardMap {
  /** Keycodes whose keysym list contains the keysym, lowest first. */
  keycodesFor(keysym: number): number[]
  /** The state bit of a modifier. */
  maskOf(modifier: Modifier): number
  /** The state bit NumLock sets (0 when the keymap has no NumLock). */
  readonly numLockMask: number
}

/** Pure construction from the server's two tables; see `loadKeyboardMap`. */
export function buildKeyboardMap(
  minKeycode: number,
  keysymRows: number[][],
  modifierRows: number[][],
): KeyboardMap {
  const bySym = new Map<number, number[]>()
  keysymRows.forEach((row, index) => {
    const keycode = minKeycode + index
    for (const keysym of new Set(row)) {
      if (keysym === 0) continue
      const list = bySym.get(keysym) ?? []
      list.push(keycode)
      bySym.set(keysym, list)
    }
  })
  const keycodesFor = (keysym: number) => bySym.get(keysym) ?? []
  // The modifier rows are Shift, Lock, Control, Mod1..Mod5; bit i is row i.
  const maskHolding = (...keysyms: number[]): number => {
    const codes = new Set(keysyms.flatMap(keycodesFor))
    for (let row = 3; row < modifierRows.length; row++) {
      if (modifierRows[row].some((code) => code !== 0 && codes.has(code))) return 1 << row
    }
    return 0
  }
  const alt = maskHolding(KEYSYM.Alt_L, KEYSYM.Alt_R) || maskHolding(KEYSYM.Meta_L, KEYSYM.Meta_R) || 1 << 3
  const superMask = maskHolding(KEYSYM.Super_L, KEYSYM.Super_R) || 1 << 6
  const numLockMask = maskHolding(KEYSYM.Num_Lock)
  const masks: Record<Modifier, number> = { control: ControlMask, shift: ShiftMask, alt, super: superMask }
  return { keycodesFor, maskOf: (modifier) => masks[modifier], numLockMask }
}

/** Reads the keyboard and modifier mappings of the session's server. */
export async function loadKeyboardMap(session: X11Session): Promise<KeyboardMap> {
  const { min_keycode: min, max_keycode: max } = session.display
  const rows = await session.request<number[][]>((cb) =>
    session.client.GetKeyboardMapping(min, max - min + 1, cb),
  )
  const modifiers = await session.request<number[][]>((cb) => session.client.GetModifierMapping(cb))
  return buildKeyboardMap(min, rows, modifiers)
}
