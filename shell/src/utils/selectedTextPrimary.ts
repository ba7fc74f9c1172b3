/**
 * Reads the X11 PRIMARY selection: the text the user last selected in any
 * program, which the window system offers without anything being copied.
 * Spoken over the platform's shared connection of the display (ICCCM
 * ConvertSelection, as UTF8_STRING, else STRING; INCR transfers included),
 * so reading never touches the CLIPBOARD selection and sends no keys.
 */
import { sharedX11Session, type X11Session } from '@tolva/platform'

type XEvent = Parameters<Parameters<X11Session['onEvent']>[0]>[0]

/** How long the owner has to answer, and to deliver each INCR piece, in milliseconds. */
export const PRIMARY_ANSWER_TIMEOUT_MS = 1000

const STRING_ATOM = 31
const PROPERTY_CHANGE_MASK = 1 << 22
const PROPERTY_NEW_VALUE = 0

interface Requestor {
  window: number
  atoms: { PRIMARY: number; UTF8_STRING: number; INCR: number; property: number }
}

/** One hidden, never-mapped window per connection receives the owners' answers. */
const requestors = new WeakMap<X11Session, Promise<Requestor>>()
/** Reads on one connection run one at a time (they share the window's property). */
const queues = new WeakMap<X11Session, Promise<unknown>>()

async function requestorOf(session: X11Session): Promise<Requestor> {
  let found = requestors.get(session)
  if (!found) {
    found = (async () => {
      const [PRIMARY, UTF8_STRING, INCR, property] = await Promise.all(
        ['PRIMARY', 'UTF8_STRING', 'INCR', 'TOLVA_PRIMARY'].map((name) => session.atom(name)),
      )
      const window = session.client.AllocID()
      // InputOnly (class 2), never mapped.
      session.client.CreateWindow(window, session.root, -10, -10, 1, 1, 0, 0, 2, 0, {
        eventMask: PROPERTY_CHANGE_MASK,
      })
      await session.sync()
      return { window, atoms: { PRIMARY, UTF8_STRING, INCR, property } }
    })()
    found.catch(() => requestors.delete(session))
    requestors.set(session, found)
  }
  return found
}

/**
 * The PRIMARY selection's text of `display` (DISPLAY when absent): "" when
 * nobody owns it or the owner offers no text. Rejects when the display
 * cannot be reached (NotAvailableError from the platform) or the owner does
 * not answer within PRIMARY_ANSWER_TIMEOUT_MS.
 */
export async function readPrimarySelection(display?: string): Promise<string> {
  const session = await sharedX11Session(display)
  const before = queues.get(session) ?? Promise.resolve()
  const run = before.then(() => readNow(session))
  queues.set(
    session,
    run.catch(() => undefined),
  )
  return run
}

async function readNow(session: X11Session): Promise<string> {
  const requestor = await requestorOf(session)
  const owner = await session.request<number>((cb) =>
    session.client.GetSelectionOwner(requestor.atoms.PRIMARY, cb),
  )
  if (owner === 0) return ''
  for (const target of [requestor.atoms.UTF8_STRING, STRING_ATOM]) {
    const text = await convert(session, requestor, target)
    if (text !== undefined) return text
  }
  return ''
}

/** Asks the owner for PRIMARY as `target`; undefined when it refuses that target. */
async function convert(
  session: X11Session,
  requestor: Requestor,
  target: number,
): Promise<string | undefined> {
  const { window, atoms } = requestor
  const inbox = new Inbox(session)
  try {
    session.client.DeleteProperty(window, atoms.property)
    session.client.ConvertSelection(window, atoms.PRIMARY, target, atoms.property, 0)
    const notify = await inbox.next(
      (e) => e.name === 'SelectionNotify' && e.requestor === window && e.selection === atoms.PRIMARY,
    )
    if (!notify.property) return undefined
    inbox.clear()
    const first = await session.getProperty(window, atoms.property, { delete: true })
    if (!first) return undefined
    if (first.type !== atoms.INCR) return decode(first.data, first.type)
    const pieces: Buffer[] = []
    let type = STRING_ATOM
    for (;;) {
      await inbox.next(
        (e) =>
          e.name === 'PropertyNotify' &&
          e.wid === window &&
          e.atom === atoms.property &&
          e.state === PROPERTY_NEW_VALUE,
      )
      const piece = await session.getProperty(window, atoms.property, { delete: true })
      // The empty piece ends the transfer.
      if (!piece || piece.data.length === 0) break
      type = piece.type
      pieces.push(piece.data)
    }
    return decode(Buffer.concat(pieces), type)
  } finally {
    inbox.close()
  }
}

/** STRING is Latin-1; UTF8_STRING and the rest are read as UTF-8. */
function decode(data: Buffer, type: number): string {
  return data.toString(type === STRING_ATOM ? 'latin1' : 'utf8')
}

/** Keeps the connection's events from its creation on, so none is lost between a request and the wait. */
class Inbox {
  private events: XEvent[] = []
  private wake: (() => void) | undefined
  private readonly remove: () => void

  constructor(session: X11Session) {
    this.remove = session.onEvent((event) => {
      this.events.push(event)
      this.wake?.()
    })
  }

  clear(): void {
    this.events = []
  }

  async next(matches: (event: XEvent) => boolean): Promise<XEvent> {
    const deadline = Date.now() + PRIMARY_ANSWER_TIMEOUT_MS
    for (;;) {
      const index = this.events.findIndex(matches)
      if (index >= 0) return this.events.splice(index, 1)[0]!
      this.events = []
      const remaining = deadline - Date.now()
      if (remaining <= 0) throw new Error('The PRIMARY selection owner did not answer in time')
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, remaining)
        this.wake = () => {
          clearTimeout(timer)
          resolve()
        }
      })
      this.wake = undefined
    }
  }

  close(): void {
    this.remove()
  }
}
