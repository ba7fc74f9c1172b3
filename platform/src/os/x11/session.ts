import { createRequire } from 'node:module'
import { NotAvailableError } from '../errors.js'
import type { X11Module, XClient, XDisplay, XError, XEvent, XProperty } from './types.js'

const require = createRequire(import.meta.url)

/**
 * One connection to an X server, shared by the hot keys, the clipboard and
 * the window properties of a display. Requests are offered as promises; the
 * events of the connection go to every listener added with `onEvent`.
 */
export interface X11Session {
  /** The display name the session was opened for, such as ":0". */
  readonly displayName: string
  readonly display: XDisplay
  readonly client: XClient
  /** The root window of the first screen. */
  readonly root: number
  /** True once the connection has ended (closed here or lost). */
  readonly closed: boolean
  /** The atom of a name, created when missing; cached. */
  atom(name: string): Promise<number>
  /** The name of an atom; cached. */
  atomName(atom: number): Promise<string>
  /** Reads a whole property (any type); undefined when the window has none. */
  getProperty(
    window: number,
    property: number,
    options?: { delete?: boolean },
  ): Promise<XProperty | undefined>
  /** Calls an x11 request that takes a trailing callback, as a promise. */
  request<T>(call: (cb: (error: XError | null, result: T) => void) => unknown): Promise<T>
  /** Adds a listener for every event of the connection; returns its removal. */
  onEvent(listener: (event: XEvent) => void): () => void
  /** Resolves once the server has processed every request sent so far. */
  sync(): Promise<void>
  /** Ends the connection; idempotent. */
  close(): Promise<void>
}

let x11Module: X11Module | undefined
function loadX11(): X11Module {
  x11Module ??= require('x11') as X11Module
  return x11Module
}

/** Opens a new connection. Rejects with NotAvailableError when no display is named or reachable. */
export async function openX11Session(
  displayName: string | undefined = process.env.DISPLAY,
): Promise<X11Session> {
  if (!displayName) throw new NotAvailableError('The X11 display', 'DISPLAY is not set')
  const x11 = loadX11()
  const display = await new Promise<XDisplay>((resolve, reject) => {
    let settled = false
    const client = x11.createClient({ display: displayName }, (error, opened) => {
      if (settled) return
      settled = true
      if (error)
        reject(new NotAvailableError('The X11 display', `cannot connect to ${displayName}: ${error.message}`))
      else resolve(opened)
    })
    client.on('error', (error: Error) => {
      if (settled) return
      settled = true
      reject(new NotAvailableError('The X11 display', `cannot connect to ${displayName}: ${error.message}`))
    })
  })
  return new Session(displayName, display)
}

class Session implements X11Session {
  readonly client: XClient
  readonly root: number
  closed = false
  private readonly atoms = new Map<string, Promise<number>>()
  private readonly names = new Map<number, Promise<string>>()
  private readonly listeners = new Set<(event: XEvent) => void>()

  constructor(
    readonly displayName: string,
    readonly display: XDisplay,
  ) {
    this.client = display.client
    this.root = display.screen[0].root
    isolateAtomCache(this.client)
    this.client.on('event', (event) => {
      for (const listener of [...this.listeners]) listener(event)
    })
    // Errors of requests sent without a callback land here; an unhandled
    // 'error' event would end the process, and such errors concern only
    // the one request (a window that vanished meanwhile, for instance).
    this.client.on('error', () => undefined)
    const ended = () => {
      this.closed = true
    }
    this.client.on('end', ended)
    this.client.on('close', ended)
  }

  request<T>(call: (cb: (error: XError | null, result: T) => void) => unknown): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`The X11 connection to ${this.displayName} has ended`))
    return new Promise<T>((resolve, reject) => {
      call((error, result) => {
        if (error) reject(error)
        else resolve(result)
        // Returning true tells the client the error was handled here.
        return true
      })
    })
  }

  atom(name: string): Promise<number> {
    let found = this.atoms.get(name)
    if (!found) {
      found = this.request<number>((cb) => this.client.InternAtom(false, name, cb))
      found.catch(() => this.atoms.delete(name))
      this.atoms.set(name, found)
    }
    return found
  }

  atomName(atom: number): Promise<string> {
    let found = this.names.get(atom)
    if (!found) {
      found = this.request<string>((cb) => this.client.GetAtomName(atom, cb))
      found.catch(() => this.names.delete(atom))
      this.names.set(atom, found)
    }
    return found
  }

  async getProperty(
    window: number,
    property: number,
    options: { delete?: boolean } = {},
  ): Promise<XProperty | undefined> {
    const value = await this.request<XProperty>((cb) =>
      this.client.GetProperty(options.delete ? 1 : 0, window, property, 0, 0, 0x1000000, cb),
    )
    return value.type === 0 ? undefined : value
  }

  onEvent(listener: (event: XEvent) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  async sync(): Promise<void> {
    await this.request<{ focus: number }>((cb) => this.client.GetInputFocus(cb))
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve()
    this.closed = true
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.client.terminate()
        resolve()
      }, 1000)
      this.client.close(() => {
        clearTimeout(timer)
        resolve()
      })
    })
  }
}

/** The last atom the core protocol predefines; atoms above it differ from server to server. */
const LAST_PREDEFINED_ATOM = 68

/**
 * The `x11` package seeds every client's atom cache with one object shared by
 * all its clients, and adds each interned atom to it: a second connection, to
 * another server, would then take the first server's atom numbers. Each
 * session gets caches of its own holding only the predefined atoms.
 */
function isolateAtomCache(client: XClient): void {
  const predefined = Object.entries(client.atoms).filter(([, atom]) => atom <= LAST_PREDEFINED_ATOM)
  client.atoms = Object.fromEntries(predefined)
  client.atom_names = Object.fromEntries(predefined.map(([name, atom]) => [atom, name]))
}

const shared = new Map<string, Promise<X11Session>>()

/**
 * The process-wide session of a display, opened on first use and opened
 * again after the connection was lost. A failed opening is not cached.
 */
export async function sharedX11Session(
  displayName: string | undefined = process.env.DISPLAY,
): Promise<X11Session> {
  if (!displayName) throw new NotAvailableError('The X11 display', 'DISPLAY is not set')
  const existing = shared.get(displayName)
  if (existing) {
    const session = await existing.catch(() => undefined)
    if (session && !session.closed) return session
    if (shared.get(displayName) === existing) shared.delete(displayName)
    return sharedX11Session(displayName)
  }
  const opening = openX11Session(displayName)
  shared.set(displayName, opening)
  opening.catch(() => {
    if (shared.get(displayName) === opening) shared.delete(displayName)
  })
  return opening
}

/** Closes the shared session of a display, if one is open (tests, shutdown). */
export async function closeSharedX11Session(
  displayName: string | undefined = process.env.DISPLAY,
): Promise<void> {
  if (!displayName) return
  const existing = shared.get(displayName)
  shared.delete(displayName)
  const session = await existing?.catch(() => undefined)
  await session?.close()
}

/** Reads 32-bit values of a property in the connection's byte order. */
export function readCardinals(session: X11Session, property: XProperty | undefined): number[] {
  if (!property || property.format !== 32) return []
  const values: number[] = []
  const littleEndian = session.display.byte_order === 0
  for (let offset = 0; offset + 4 <= property.data.length; offset += 4) {
    values.push(littleEndian ? property.data.readUInt32LE(offset) : property.data.readUInt32BE(offset))
  }
  return values
}
