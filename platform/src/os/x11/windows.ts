import type { Rectangle } from '../geometry.js'
import { readCardinals, sharedX11Session, type X11Session } from './session.js'
import { Atom, EventMask, type XConfigureValues } from './types.js'

/**
 * Window properties of X11 top-level windows (Chromium's among them): find a
 * window by its process or title, and set what the window system offers for
 * stacking, frame, taskbar, visibility, position and size.
 *
 * The stacking and taskbar flags are EWMH states: with a window manager
 * running they are asked of it by a client message (and it keeps the
 * window's `_NET_WM_STATE`); with none running, or while the window is not
 * mapped, the property is written directly, so the state is there when a
 * manager takes the window over. Without a manager nothing acts on them.
 */

export interface WindowQuery {
  /** `_NET_WM_PID` equals this process id. */
  pid?: number
  /** The title (`_NET_WM_NAME`, else `WM_NAME`) equals this text, or matches this pattern. */
  title?: string | RegExp
}

export interface X11WindowInfo {
  id: number
  pid?: number
  title?: string
  /** The `WM_CLASS` pair (instance, class), when set. */
  wmClass?: [string, string]
  /** Whether the window is mapped (shown); an unmapped one is hidden. */
  mapped: boolean
}

export interface SizeLimits {
  minWidth?: number
  minHeight?: number
  maxWidth?: number
  maxHeight?: number
}

export interface X11Windows {
  /** Every client window matching the query (all conditions given), in tree order. */
  find(query: WindowQuery): Promise<X11WindowInfo[]>
  /**
   * Polls until a window matches (and is mapped, with `mapped`), then resolves
   * with the first match; rejects after `timeoutMs` (default 10 000).
   */
  waitFor(
    query: WindowQuery,
    options?: { timeoutMs?: number; intervalMs?: number; mapped?: boolean },
  ): Promise<X11WindowInfo>
  describe(id: number): Promise<X11WindowInfo>
  setAlwaysOnTop(id: number, on: boolean): Promise<void>
  setSkipTaskbar(id: number, on: boolean): Promise<void>
  /** Asks for no window-manager decorations (`_MOTIF_WM_HINTS`), or for them back. */
  setFrameless(id: number, frameless: boolean): Promise<void>
  isFrameless(id: number): Promise<boolean>
  /** The names of the window's `_NET_WM_STATE` atoms. */
  getState(id: number): Promise<string[]>
  show(id: number): Promise<void>
  hide(id: number): Promise<void>
  isMapped(id: number): Promise<boolean>
  move(id: number, x: number, y: number): Promise<void>
  resize(id: number, width: number, height: number): Promise<void>
  setBounds(id: number, bounds: Rectangle): Promise<void>
  /** The client area in root-window coordinates (pixels). */
  getBounds(id: number): Promise<Rectangle>
  /** Minimum and maximum size (`WM_NORMAL_HINTS`); other hints are kept. */
  setSizeLimits(id: number, limits: SizeLimits): Promise<void>
  /** Raises the window and gives it the keyboard focus. */
  activate(id: number): Promise<void>
  /** Asks the window manager to iconify the window (nothing happens without one). */
  minimize(id: number): Promise<void>
  /** Whether an EWMH window manager runs on the display. */
  hasWindowManager(): Promise<boolean>
}

const PropModeReplace = 0
const NetWmStateRemove = 0
const NetWmStateAdd = 1
const MwmHintsDecorations = 1 << 1
const PMinSize = 1 << 4
const PMaxSize = 1 << 5
const IconicState = 3
const RevertToParent = 2
const StackAbove = 0
const RootMessageMask = EventMask.SubstructureRedirect | EventMask.SubstructureNotify

export function createX11Windows(options: { display?: string } = {}): X11Windows {
  const session = () => sharedX11Session(options.display)

  /** A text property: UTF8_STRING as UTF-8, STRING and the rest as Latin-1; undefined when absent. */
  async function text(s: X11Session, id: number, properties: readonly number[]): Promise<string | undefined> {
    for (const property of properties) {
      const value = await s.getProperty(id, property).catch(() => undefined)
      if (value && value.format === 8) {
        const utf8 = value.type === (await s.atom('UTF8_STRING'))
        return value.data.toString(utf8 ? 'utf8' : 'latin1')
      }
    }
    return undefined
  }

  async function describeWith(s: X11Session, id: number): Promise<X11WindowInfo> {
    // The atoms first: a request made before an await in the list below would have no
    // handler yet when a window that has gone makes it fail.
    const [pidAtom, nameAtom, classAtom] = await Promise.all(
      ['_NET_WM_PID', '_NET_WM_NAME', 'WM_CLASS'].map((name) => s.atom(name)),
    )
    const [pidProperty, title, wmClass, attributes] = await Promise.all([
      s.getProperty(id, pidAtom),
      text(s, id, [nameAtom, Atom.WM_NAME]),
      s.getProperty(id, classAtom),
      s.request<{ mapState: number }>((cb) => s.client.GetWindowAttributes(id, cb)),
    ])
    const [pid] = readCardinals(s, pidProperty)
    const classParts = wmClass?.data.toString('latin1').split('\0')
    return {
      id,
      ...(pid !== undefined ? { pid } : {}),
      ...(title !== undefined ? { title } : {}),
      ...(classParts && classParts.length >= 2 ? { wmClass: [classParts[0], classParts[1]] } : {}),
      mapped: attributes.mapState !== 0,
    }
  }

  async function descendants(s: X11Session, id: number): Promise<number[]> {
    const tree = await s
      .request<{ children: number[] }>((cb) => s.client.QueryTree(id, cb))
      .catch(() => ({
        children: [] as number[],
      }))
    const nested = await Promise.all(tree.children.map((child) => descendants(s, child)))
    return tree.children.flatMap((child, index) => [child, ...nested[index]])
  }

  const matches = (info: X11WindowInfo, query: WindowQuery): boolean => {
    if (query.pid !== undefined && info.pid !== query.pid) return false
    if (query.title !== undefined) {
      if (info.title === undefined) return false
      if (typeof query.title === 'string' ? info.title !== query.title : !query.title.test(info.title))
        return false
    }
    return info.pid !== undefined || info.title !== undefined || info.wmClass !== undefined
  }

  async function find(query: WindowQuery): Promise<X11WindowInfo[]> {
    const s = await session()
    const ids = await descendants(s, s.root)
    // A window may vanish while it is looked at; it is then simply not found.
    const infos = await Promise.all(ids.map((id) => describeWith(s, id).catch(() => undefined)))
    return infos.filter((info): info is X11WindowInfo => info !== undefined && matches(info, query))
  }

  async function hasWindowManager(): Promise<boolean> {
    const s = await session()
    const check = await s.atom('_NET_SUPPORTING_WM_CHECK')
    const [child] = readCardinals(s, await s.getProperty(s.root, check))
    if (child === undefined) return false
    const [self] = readCardinals(s, await s.getProperty(child, check).catch(() => undefined))
    return self === child
  }

  async function isMapped(id: number): Promise<boolean> {
    const s = await session()
    const attributes = await s.request<{ mapState: number }>((cb) => s.client.GetWindowAttributes(id, cb))
    return attributes.mapState !== 0
  }

  async function setNetWmState(id: number, stateName: string, on: boolean): Promise<void> {
    const s = await session()
    const property = await s.atom('_NET_WM_STATE')
    const value = await s.atom(stateName)
    const managed = (await hasWindowManager()) && (await isMapped(id))
    if (!managed) {
      const current = readCardinals(s, await s.getProperty(id, property))
      const next = on ? [...new Set([...current, value])] : current.filter((atom) => atom !== value)
      await s.request<void>((cb) =>
        s.client.ChangeProperty(PropModeReplace, id, property, Atom.ATOM, 32, next, cb),
      )
    }
    await s.request<void>((cb) =>
      s.client.SendClientMessage(
        s.root,
        id,
        property,
        32,
        [on ? NetWmStateAdd : NetWmStateRemove, value, 0, 1],
        RootMessageMask,
        cb,
      ),
    )
  }

  async function getState(id: number): Promise<string[]> {
    const s = await session()
    const atoms = readCardinals(s, await s.getProperty(id, await s.atom('_NET_WM_STATE')))
    return Promise.all(atoms.map((atom) => s.atomName(atom)))
  }

  async function setFrameless(id: number, frameless: boolean): Promise<void> {
    const s = await session()
    const property = await s.atom('_MOTIF_WM_HINTS')
    const hints = readCardinals(s, await s.getProperty(id, property))
    while (hints.length < 5) hints.push(0)
    hints[0] |= MwmHintsDecorations
    hints[2] = frameless ? 0 : 1
    await s.request<void>((cb) =>
      s.client.ChangeProperty(PropModeReplace, id, property, property, 32, hints, cb),
    )
  }

  async function isFrameless(id: number): Promise<boolean> {
    const s = await session()
    const hints = readCardinals(s, await s.getProperty(id, await s.atom('_MOTIF_WM_HINTS')))
    return hints.length >= 3 && (hints[0] & MwmHintsDecorations) !== 0 && hints[2] === 0
  }

  async function configure(id: number, values: XConfigureValues): Promise<void> {
    const s = await session()
    await s.request<void>((cb) => s.client.ConfigureWindow(id, values, cb))
  }

  async function getBounds(id: number): Promise<Rectangle> {
    const s = await session()
    const geometry = await s.request<{ width: number; height: number }>((cb) => s.client.GetGeometry(id, cb))
    const origin = await s.request<{ destX: number; destY: number }>((cb) =>
      s.client.TranslateCoordinates(id, s.root, 0, 0, cb),
    )
    return { x: origin.destX, y: origin.destY, width: geometry.width, height: geometry.height }
  }

  async function setSizeLimits(id: number, limits: SizeLimits): Promise<void> {
    const s = await session()
    const hints = readCardinals(s, await s.getProperty(id, Atom.WM_NORMAL_HINTS))
    while (hints.length < 18) hints.push(0)
    if (limits.minWidth !== undefined || limits.minHeight !== undefined) {
      hints[0] |= PMinSize
      hints[5] = limits.minWidth ?? hints[5]
      hints[6] = limits.minHeight ?? hints[6]
    }
    if (limits.maxWidth !== undefined || limits.maxHeight !== undefined) {
      hints[0] |= PMaxSize
      hints[7] = limits.maxWidth ?? hints[7]
      hints[8] = limits.maxHeight ?? hints[8]
    }
    await s.request<void>((cb) =>
      s.client.ChangeProperty(PropModeReplace, id, Atom.WM_NORMAL_HINTS, Atom.WM_SIZE_HINTS, 32, hints, cb),
    )
  }

  const windows: X11Windows = {
    find,
    async waitFor(query, waitOptions = {}) {
      const deadline = Date.now() + (waitOptions.timeoutMs ?? 10_000)
      for (;;) {
        const found = (await find(query)).find((info) => !waitOptions.mapped || info.mapped)
        if (found) return found
        if (Date.now() >= deadline) throw new Error(`No X11 window matched ${describeQuery(query)} in time`)
        await new Promise((resolve) => setTimeout(resolve, waitOptions.intervalMs ?? 50))
      }
    },
    async describe(id) {
      return describeWith(await session(), id)
    },
    setAlwaysOnTop: (id, on) => setNetWmState(id, '_NET_WM_STATE_ABOVE', on),
    setSkipTaskbar: (id, on) => setNetWmState(id, '_NET_WM_STATE_SKIP_TASKBAR', on),
    setFrameless,
    isFrameless,
    getState,
    async show(id) {
      const s = await session()
      await s.request<void>((cb) => s.client.MapWindow(id, cb))
    },
    async hide(id) {
      const s = await session()
      await s.request<void>((cb) => s.client.UnmapWindow(id, cb))
      // The synthetic UnmapNotify tells a window manager the window is withdrawn (ICCCM 4.1.4).
      await s.request<void>((cb) =>
        s.client.SendEvent(
          s.root,
          false,
          RootMessageMask,
          { name: 'UnmapNotify', event: s.root, wid: id, fromConfigure: false },
          cb,
        ),
      )
    },
    isMapped,
    move: (id, x, y) => configure(id, { x, y }),
    resize: (id, width, height) => configure(id, { width, height }),
    setBounds: (id, bounds) => configure(id, bounds),
    getBounds,
    setSizeLimits,
    async activate(id) {
      const s = await session()
      await configure(id, { stackMode: StackAbove })
      if (await hasWindowManager()) {
        const active = await s.atom('_NET_ACTIVE_WINDOW')
        await s.request<void>((cb) =>
          s.client.SendClientMessage(s.root, id, active, 32, [1, 0, 0], RootMessageMask, cb),
        )
      } else {
        await s.request<void>((cb) => s.client.SetInputFocus(id, RevertToParent, cb))
      }
    },
    async minimize(id) {
      const s = await session()
      const change = await s.atom('WM_CHANGE_STATE')
      await s.request<void>((cb) =>
        s.client.SendClientMessage(s.root, id, change, 32, [IconicState], RootMessageMask, cb),
      )
    },
    hasWindowManager,
  }
  return windows
}

function describeQuery(query: WindowQuery): string {
  const parts = [
    query.pid !== undefined ? `pid ${query.pid}` : undefined,
    query.title !== undefined ? `title ${String(query.title)}` : undefined,
  ].filter(Boolean)
  return parts.length ? parts.join(' and ') : 'any window'
}

/** Window properties on the default display. */
export const x11Windows: X11Windows = createX11Windows()
