import type { X11Session } from './session.js'
import { Atom, EventMask, type XEvent } from './types.js'

/**
 * Text on an X11 selection (the CLIPBOARD one for copy and paste), spoken
 * in-process over the session's connection as ICCCM describes it.
 *
 * Writing makes a hidden window of ours the selection's owner; the text is
 * served to every program that asks (as UTF8_STRING, STRING, TEXT or
 * text/plain) until another program takes the selection, or until this
 * process ends, when the text leaves with it (unless a clipboard manager
 * keeps it). Large texts travel in INCR pieces both ways.
 */

/** Largest property written at once; above it a transfer goes in INCR pieces. */
const CHUNK_BYTES = 64 * 1024
/** How long a read waits for the owner's answer (and each INCR piece), unless told otherwise. */
const ANSWER_TIMEOUT_MS = 3000

const PropModeReplace = 0
const PropertyNewValue = 0
const PropertyDelete = 1

interface Transfer {
  data: Buffer
  offset: number
  type: number
  property: number
  requestor: number
}

export class SelectionText {
  private window: number | undefined
  private atoms: Record<string, number> | undefined
  private ready: Promise<{ window: number; atoms: Record<string, number> }> | undefined
  private serving: { text: string } | undefined
  private readonly transfers = new Map<string, Transfer>()
  private readQueue: Promise<unknown> = Promise.resolve()

  constructor(
    private readonly session: X11Session,
    private readonly selectionName = 'CLIPBOARD',
    private readonly answerTimeoutMs = ANSWER_TIMEOUT_MS,
  ) {}

  /** Takes the selection with the text; resolves once this process owns it. */
  async write(text: string): Promise<void> {
    const { window, atoms } = await this.setUp()
    this.serving = { text }
    this.session.client.SetSelectionOwner(window, atoms.selection, 0)
    const owner = await this.owner()
    if (owner !== window) {
      this.serving = undefined
      throw new Error(`Could not take the X11 ${this.selectionName} selection`)
    }
  }

  /** The selection's text: "" when nobody owns it or the owner offers no text. */
  read(): Promise<string> {
    const run = this.readQueue.then(() => this.readNow())
    this.readQueue = run.catch(() => undefined)
    return run
  }

  private async readNow(): Promise<string> {
    const { window } = await this.setUp()
    const owner = await this.owner()
    if (owner === 0) return ''
    if (owner === window) return this.serving?.text ?? ''
    const atoms = this.atoms!
    for (const target of [atoms.UTF8_STRING, Atom.STRING]) {
      const text = await this.convert(target)
      if (text !== undefined) return text
    }
    return ''
  }

  private async owner(): Promise<number> {
    const { atoms } = await this.setUp()
    return this.session.request<number>((cb) => this.session.client.GetSelectionOwner(atoms.selection, cb))
  }

  /** Interns the atoms and creates our window, once (concurrent first calls share the work). */
  private setUp(): Promise<{ window: number; atoms: Record<string, number> }> {
    this.ready ??= this.createWindow()
    this.ready.catch(() => (this.ready = undefined))
    return this.ready
  }

  private async createWindow(): Promise<{ window: number; atoms: Record<string, number> }> {
    const s = this.session
    const names = [
      'UTF8_STRING',
      'TARGETS',
      'TEXT',
      'INCR',
      'text/plain;charset=utf-8',
      'text/plain',
      'TOLVA_SELECTION',
    ]
    const values = await Promise.all(names.map((name) => s.atom(name)))
    const atoms: Record<string, number> = Object.fromEntries(names.map((name, i) => [name, values[i]]))
    atoms.selection = await s.atom(this.selectionName)
    const window = s.client.AllocID()
    // InputOnly (class 2), never mapped: it exists to own selections and receive answers.
    s.client.CreateWindow(window, s.root, -10, -10, 1, 1, 0, 0, 2, 0, { eventMask: EventMask.PropertyChange })
    this.window = window
    this.atoms = atoms
    s.onEvent((event) => this.onEvent(event))
    await s.sync()
    return { window, atoms }
  }

  private onEvent(event: XEvent): void {
    const atoms = this.atoms
    if (!atoms) return
    if (
      event.name === 'SelectionClear' &&
      event.owner === this.window &&
      event.selection === atoms.selection
    ) {
      this.serving = undefined
    } else if (
      event.name === 'SelectionRequest' &&
      event.owner === this.window &&
      event.selection === atoms.selection
    ) {
      this.serve(event, atoms)
    } else if (event.name === 'PropertyNotify' && event.state === PropertyDelete) {
      this.continueTransfer(event)
    }
  }

  /** Answers one request for our selection (ICCCM 2.2). */
  private serve(event: XEvent, atoms: Record<string, number>): void {
    const client = this.session.client
    const requestor = event.requestor!
    const target = event.target!
    // Obsolete clients pass property None: the target then names the property.
    const property = event.property || target
    const answer = (stored: boolean): void => {
      client.SendEvent(requestor, false, 0, {
        name: 'SelectionNotify',
        time: event.time,
        requestor,
        selection: event.selection,
        target,
        property: stored ? property : 0,
      })
    }
    const text = this.serving?.text
    if (text === undefined) return answer(false)
    if (target === atoms.TARGETS) {
      const offered = [atoms.TARGETS, atoms.UTF8_STRING, Atom.STRING, atoms.TEXT]
      offered.push(atoms['text/plain;charset=utf-8'], atoms['text/plain'])
      client.ChangeProperty(PropModeReplace, requestor, property, Atom.ATOM, 32, offered)
      return answer(true)
    }
    let data: Buffer
    let type: number
    if (
      target === atoms.UTF8_STRING ||
      target === atoms.TEXT ||
      target === atoms['text/plain;charset=utf-8']
    ) {
      data = Buffer.from(text, 'utf8')
      type = target === atoms['text/plain;charset=utf-8'] ? target : atoms.UTF8_STRING
    } else if (target === Atom.STRING || target === atoms['text/plain']) {
      // Latin-1 cannot hold every character; those outside it become "?".
      data = Buffer.from(toLatin1(text), 'latin1')
      type = target === Atom.STRING ? Atom.STRING : target
    } else {
      return answer(false)
    }
    if (data.length <= CHUNK_BYTES) {
      client.ChangeProperty(PropModeReplace, requestor, property, type, 8, data)
      return answer(true)
    }
    // INCR: announce the size, then write a piece each time the requestor deletes the last one.
    client.ChangeWindowAttributes(requestor, { eventMask: EventMask.PropertyChange })
    this.transfers.set(`${requestor}:${property}`, { data, offset: 0, type, property, requestor })
    client.ChangeProperty(PropModeReplace, requestor, property, atoms.INCR, 32, [data.length])
    answer(true)
  }

  private continueTransfer(event: XEvent): void {
    const key = `${event.wid}:${event.atom}`
    const transfer = this.transfers.get(key)
    if (!transfer) return
    const piece = transfer.data.subarray(transfer.offset, transfer.offset + CHUNK_BYTES)
    transfer.offset += piece.length
    // The empty piece after the last one ends the transfer.
    if (piece.length === 0) this.transfers.delete(key)
    this.session.client.ChangeProperty(
      PropModeReplace,
      transfer.requestor,
      transfer.property,
      transfer.type,
      8,
      piece,
    )
  }

  /** Asks the owner for the selection as `target`; undefined when it refuses. */
  private async convert(target: number): Promise<string | undefined> {
    const s = this.session
    const window = this.window!
    const atoms = this.atoms!
    const property = atoms.TOLVA_SELECTION
    const inbox = new EventInbox(s, this.answerTimeoutMs)
    try {
      s.client.DeleteProperty(window, property)
      s.client.ConvertSelection(window, atoms.selection, target, property, 0)
      const notify = await inbox.next(
        (e) => e.name === 'SelectionNotify' && e.requestor === window && e.selection === atoms.selection,
      )
      if (!notify.property) return undefined
      const isNewPiece = (e: XEvent) =>
        e.name === 'PropertyNotify' && e.wid === window && e.atom === property && e.state === PropertyNewValue
      inbox.reset()
      const first = await s.getProperty(window, property, { delete: true })
      if (!first) return undefined
      if (first.type !== atoms.INCR) return decode(first.data, first.type, atoms)
      const pieces: Buffer[] = []
      let type = Atom.STRING as number
      for (;;) {
        await inbox.next(isNewPiece)
        const piece = await s.getProperty(window, property, { delete: true })
        if (!piece || piece.data.length === 0) break
        type = piece.type
        pieces.push(piece.data)
      }
      return decode(Buffer.concat(pieces), type, atoms)
    } finally {
      inbox.close()
    }
  }
}

function toLatin1(text: string): string {
  return Array.from(text, (ch) => (ch.codePointAt(0)! > 0xff ? '?' : ch)).join('')
}

function decode(data: Buffer, type: number, atoms: Record<string, number>): string {
  return data.toString(type === Atom.STRING || type === atoms['text/plain'] ? 'latin1' : 'utf8')
}

/** Collects a session's events from its creation on, so none is missed between a request and the wait. */
class EventInbox {
  private events: XEvent[] = []
  private waiter: (() => void) | undefined
  private readonly remove: () => void

  constructor(
    session: X11Session,
    private readonly timeoutMs: number,
  ) {
    this.remove = session.onEvent((event) => {
      this.events.push(event)
      this.waiter?.()
    })
  }

  /** Forgets the events collected so far. */
  reset(): void {
    this.events = []
  }

  async next(predicate: (event: XEvent) => boolean): Promise<XEvent> {
    const deadline = Date.now() + this.timeoutMs
    let lookedAgain = false
    for (;;) {
      const index = this.events.findIndex(predicate)
      if (index >= 0) return this.events.splice(index, 1)[0]
      this.events = []
      const remaining = deadline - Date.now()
      if (remaining <= 0) {
        // A timer runs before the connection is read on the same turn of the event loop: after a
        // busy stretch the answer may have come in time and still be unread. Read it first.
        if (!lookedAgain) {
          lookedAgain = true
          await new Promise<void>((resolve) => setImmediate(resolve))
          continue
        }
        throw new Error('The selection owner did not answer in time')
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, remaining)
        this.waiter = () => {
          clearTimeout(timer)
          resolve()
        }
      })
      this.waiter = undefined
    }
  }

  close(): void {
    this.remove()
  }
}
