import { openX11Session, type X11Session } from '../x11/session.js'
import { Atom, EventMask, type XEvent } from '../x11/types.js'

/**
 * Test support: a plain X11 top-level window on a connection of its own (as
 * another program's window would be), which records the key events it gets.
 */
export interface TestWindow {
  readonly id: number
  readonly session: X11Session
  /** KeyPress and KeyRelease events received, in order. */
  readonly keyEvents: XEvent[]
  /** Maps the window and gives it the keyboard focus; resolves once done. */
  mapAndFocus(): Promise<void>
  close(): Promise<void>
}

export async function createTestWindow(
  display: string,
  options: {
    title?: string
    pid?: number
    bounds?: { x: number; y: number; width: number; height: number }
  } = {},
): Promise<TestWindow> {
  const session = await openX11Session(display)
  const { client } = session
  const id = client.AllocID()
  const b = options.bounds ?? { x: 10, y: 10, width: 200, height: 100 }
  client.CreateWindow(id, session.root, b.x, b.y, b.width, b.height, 0, 0, 1, 0, {
    eventMask: EventMask.KeyPress | EventMask.KeyRelease | EventMask.StructureNotify | EventMask.FocusChange,
  })
  if (options.title !== undefined) {
    client.ChangeProperty(0, id, Atom.WM_NAME, Atom.STRING, 8, Buffer.from(options.title, 'latin1'))
    const netName = await session.atom('_NET_WM_NAME')
    const utf8 = await session.atom('UTF8_STRING')
    client.ChangeProperty(0, id, netName, utf8, 8, Buffer.from(options.title, 'utf8'))
  }
  if (options.pid !== undefined) {
    client.ChangeProperty(0, id, await session.atom('_NET_WM_PID'), Atom.CARDINAL, 32, [options.pid])
  }
  await session.sync()
  const keyEvents: XEvent[] = []
  session.onEvent((event) => {
    if ((event.name === 'KeyPress' || event.name === 'KeyRelease') && event.wid === id) keyEvents.push(event)
  })
  return {
    id,
    session,
    keyEvents,
    async mapAndFocus() {
      client.MapWindow(id)
      await session.sync()
      await session.request<void>((cb) => client.SetInputFocus(id, 1, cb))
      await session.sync()
    },
    async close() {
      await session.close()
    },
  }
}
