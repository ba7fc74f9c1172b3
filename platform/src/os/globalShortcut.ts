import { parseAccelerator, type Modifier, type ParsedAccelerator } from './accelerator.js'
import { NotAvailableError } from './errors.js'
import { LockMask, loadKeyboardMap, type KeyboardMap } from './x11/keymap.js'
import { sharedX11Session, type X11Session } from './x11/session.js'
import type { XEvent } from './x11/types.js'

export interface GlobalShortcutOptions {
  /** X display to grab keys on; DISPLAY when absent. */
  display?: string
  platform?: NodeJS.Platform
}

interface Grab {
  keycode: number
  modifiers: number
}

interface Registration {
  parsed: ParsedAccelerator
  callback: () => void
  /** The key's state bits (control, shift, alt, super as this keymap places them). */
  mask: number
  grabs: Grab[]
}

const GrabModeAsync = 1
const MODIFIERS: readonly Modifier[] = ['control', 'shift', 'alt', 'super']

/**
 * Global hot keys: chords that reach this application whichever window has
 * the focus. On X11 each chord is a passive key grab on the root window, made
 * once for each combination of CapsLock and NumLock so that the chord works
 * whatever state those locks are in. A press calls the callback on a later
 * turn of the event loop (an error it throws is an uncaught error of the
 * process, not of the X connection). Other systems: registering rejects with
 * NotAvailableError.
 */
export class GlobalShortcuts {
  private readonly registrations = new Map<string, Registration>()
  private session: X11Session | undefined
  private keymap: KeyboardMap | undefined
  private removeListener: (() => void) | undefined
  /** Registrations and removals run one at a time, in call order. */
  private queue: Promise<unknown> = Promise.resolve()

  constructor(private readonly options: GlobalShortcutOptions = {}) {}

  private get platform(): NodeJS.Platform {
    return this.options.platform ?? process.platform
  }

  /**
   * Grabs the chord. Resolves true when it is now registered, false when the
   * chord is registered here already, the key is not on this keyboard, or
   * another program holds the chord. Throws a TypeError for text that is not
   * an accelerator, and rejects with NotAvailableError where the system has
   * no global hot keys (no X display, or not Linux).
   */
  register(accelerator: string, callback: () => void): Promise<boolean> {
    const parsed = parseAccelerator(accelerator, this.platform)
    return this.serial(() => this.grab(parsed, callback))
  }

  /** Releases the chord; a chord that is not registered is no error. */
  unregister(accelerator: string): Promise<void> {
    const parsed = parseAccelerator(accelerator, this.platform)
    return this.serial(() => this.release(keyOf(parsed)))
  }

  unregisterAll(): Promise<void> {
    return this.serial(async () => {
      for (const key of [...this.registrations.keys()]) await this.release(key)
    })
  }

  /** Whether this application holds the chord (an invalid accelerator is not registered). */
  isRegistered(accelerator: string): boolean {
    try {
      return this.registrations.has(keyOf(parseAccelerator(accelerator, this.platform)))
    } catch {
      return false
    }
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task)
    this.queue = run.catch(() => undefined)
    return run
  }

  private async connect(): Promise<{ session: X11Session; keymap: KeyboardMap }> {
    if (this.platform !== 'linux') {
      throw new NotAvailableError('Global shortcuts', `not implemented on ${this.platform}`)
    }
    const session = await sharedX11Session(this.options.display)
    if (session !== this.session || !this.keymap) {
      // A new connection (the first, or after the old one ended): grabs of the
      // old one are gone with it.
      this.removeListener?.()
      this.registrations.clear()
      this.session = session
      this.keymap = await loadKeyboardMap(session)
      this.removeListener = session.onEvent((event) => this.onEvent(event))
    }
    return { session, keymap: this.keymap }
  }

  private async grab(parsed: ParsedAccelerator, callback: () => void): Promise<boolean> {
    const key = keyOf(parsed)
    const { session, keymap } = await this.connect()
    if (this.registrations.has(key)) return false
    const mask = parsed.modifiers.reduce((bits, modifier) => bits | keymap.maskOf(modifier), 0)
    const grabs = await grabAll(session, keymap, parsed, mask)
    if (!grabs) return false
    this.registrations.set(key, { parsed, callback, mask, grabs })
    return true
  }

  private async release(key: string): Promise<void> {
    const registration = this.registrations.get(key)
    if (!registration) return
    this.registrations.delete(key)
    const session = this.session
    if (session && !session.closed) await ungrabAll(session, registration.grabs)
  }

  private onEvent(event: XEvent): void {
    if (event.name === 'MappingNotify') {
      void this.serial(() => this.remap()).catch(() => undefined)
      return
    }
    if (event.name !== 'KeyPress' || !this.keymap) return
    const state = event.buttons ?? 0
    const keymap = this.keymap
    const relevant = MODIFIERS.reduce((bits, modifier) => bits | keymap.maskOf(modifier), 0)
    for (const registration of this.registrations.values()) {
      const keyMatches = registration.grabs.some((grab) => grab.keycode === event.keycode)
      if (keyMatches && (state & relevant) === registration.mask) {
        // The press turned the passive grab into an active one, which would
        // keep every key for us until the chord is released: end it, so keys
        // the callback synthesises (the copy chord) reach the focused window.
        this.session?.client.UngrabKeyboard(0)
        const { callback } = registration
        setImmediate(callback)
      }
    }
  }

  /** The keyboard mapping changed: grab again where a chord now sits on other keycodes. */
  private async remap(): Promise<void> {
    const session = this.session
    if (!session || session.closed) return
    this.keymap = await loadKeyboardMap(session)
    for (const [key, registration] of this.registrations) {
      const wanted = this.keymap.keycodesFor(registration.parsed.keysym)
      const held = [...new Set(registration.grabs.map((grab) => grab.keycode))]
      if (wanted.length === held.length && wanted.every((code) => held.includes(code))) continue
      await ungrabAll(session, registration.grabs)
      const grabs = await grabAll(session, this.keymap, registration.parsed, registration.mask)
      if (grabs) registration.grabs = grabs
      else this.registrations.delete(key)
    }
  }
}

function keyOf(parsed: ParsedAccelerator): string {
  return [...parsed.modifiers, parsed.keyName].join('+')
}

/** Grabs every keycode of the chord with every lock combination; all or nothing. */
async function grabAll(
  session: X11Session,
  keymap: KeyboardMap,
  parsed: ParsedAccelerator,
  mask: number,
): Promise<Grab[] | undefined> {
  const keycodes = keymap.keycodesFor(parsed.keysym)
  if (keycodes.length === 0) return undefined
  const locks = [...new Set([0, LockMask, keymap.numLockMask, LockMask | keymap.numLockMask])]
  const wanted = keycodes.flatMap((keycode) => locks.map((lock) => ({ keycode, modifiers: mask | lock })))
  const results = await Promise.all(
    wanted.map((grab) =>
      session
        .request<void>((cb) =>
          session.client.GrabKey(
            session.root,
            false,
            grab.modifiers,
            grab.keycode,
            GrabModeAsync,
            GrabModeAsync,
            cb,
          ),
        )
        .then(
          () => grab,
          () => undefined,
        ),
    ),
  )
  const made = results.filter((grab): grab is Grab => grab !== undefined)
  if (made.length === wanted.length) return made
  await ungrabAll(session, made)
  return undefined
}

async function ungrabAll(session: X11Session, grabs: readonly Grab[]): Promise<void> {
  await Promise.all(
    grabs.map((grab) =>
      session
        .request<void>((cb) => session.client.UngrabKey(session.root, grab.keycode, grab.modifiers, cb))
        .catch(() => undefined),
    ),
  )
}

/** The application's hot keys on the default display. */
export const globalShortcut = new GlobalShortcuts()
