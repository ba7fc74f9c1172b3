/**
 * The part of the `x11` package's client that the desktop services use,
 * typed. The package itself ships no types; these follow its documentation.
 * Requests without a reply take an optional trailing callback that receives
 * the X error the request caused, or null once the server has processed it.
 */

export type XCallback<T> = (error: XError | null, result: T) => void
export type XVoidCallback = (error: XError | null) => void

export interface XError extends Error {
  error?: number
  badParam?: number
  seq?: number
}

/**
 * GetProperty answers even when the window lacks the property: type is then 0, which the session's
 * getProperty turns into undefined.
 */
export interface XProperty {
  type: number
  /**
   * Bits per item: 8 for text, 32 for the numbers that readCardinals accepts. Items of 32 bits lie
   * in data in the connection's byte order.
   */
  format: number
  bytesAfter: number
  data: Buffer
}

/**
 * The position is relative to the parent window, so getBounds takes just the size from here and
 * gets its origin from TranslateCoordinates.
 */
export interface XGeometry {
  windowid: number
  xPos: number
  yPos: number
  width: number
  height: number
  borderWidth: number
  depth: number
}

export interface XWindowAttributes {
  /**
   * 0 means unmapped. Any other value counts as mapped in windows.ts, including a mapped window
   * whose ancestor is unmapped.
   */
  mapState: number
  overrideRedirect: number | boolean
  klass: number
}

/**
 * One flat shape covers all event kinds, so a listener must check type or name before it relies on
 * an optional field.
 */
export interface XEvent {
  type: number
  name: string
  seq?: number
  wid?: number
  keycode?: number
  buttons?: number
  time?: number
  atom?: number
  state?: number
  owner?: number
  requestor?: number
  selection?: number
  target?: number
  property?: number
  request?: number
  rawData?: Buffer
}

export interface XWindowValues {
  eventMask?: number
  overrideRedirect?: number | boolean
  backgroundPixel?: number
}

/**
 * Fields left out keep their current value on the server, which lets move send x and y alone
 * without touching the size.
 */
export interface XConfigureValues {
  x?: number
  y?: number
  width?: number
  height?: number
  stackMode?: number
}

export interface XClient {
  /** The client's atom caches (name to atom, atom to name). */
  atoms: Record<string, number>
  /**
   * The inverse of atoms. Replace both together, as isolateAtomCache does, or a lookup by name and
   * one by number could disagree.
   */
  atom_names: Record<number, string>
  AllocID(): number
  CreateWindow(
    wid: number,
    parent: number,
    x: number,
    y: number,
    width: number,
    height: number,
    borderWidth: number,
    depth: number,
    klass: number,
    visual: number,
    values: XWindowValues,
  ): boolean
  DestroyWindow(wid: number): boolean
  MapWindow(wid: number, cb?: XVoidCallback): boolean
  UnmapWindow(wid: number, cb?: XVoidCallback): boolean
  ConfigureWindow(wid: number, values: XConfigureValues, cb?: XVoidCallback): boolean
  ChangeWindowAttributes(wid: number, values: XWindowValues, cb?: XVoidCallback): boolean
  GetWindowAttributes(wid: number, cb: XCallback<XWindowAttributes>): boolean
  GetGeometry(drawable: number, cb: XCallback<XGeometry>): boolean
  /**
   * Returns direct children only, bottom-most first in stacking order; descendants in windows.ts
   * calls it again for each child to walk the whole tree.
   */
  QueryTree(wid: number, cb: XCallback<{ root: number; parent: number; children: number[] }>): boolean
  /**
   * Translating the point 0, 0 from a window to the root yields the window's origin in root
   * coordinates.
   */
  TranslateCoordinates(
    srcWid: number,
    dstWid: number,
    srcX: number,
    srcY: number,
    cb: XCallback<{ sameScreen: number; child: number; destX: number; destY: number }>,
  ): boolean
  InternAtom(onlyIfExists: boolean, name: string, cb: XCallback<number>): boolean
  GetAtomName(atom: number, cb: XCallback<string>): boolean
  ChangeProperty(
    mode: number,
    wid: number,
    property: number,
    type: number,
    format: number,
    data: Buffer | string | number | number[],
    cb?: XVoidCallback,
  ): boolean
  DeleteProperty(wid: number, property: number, cb?: XVoidCallback): boolean
  /**
   * longOffset and longLength count units of 4 bytes, not bytes: the session's length of 0x1000000
   * allows 64 MiB. A type of 0 matches any property type, and del is 1 to delete the property
   * after a complete read.
   */
  GetProperty(
    del: number,
    wid: number,
    property: number,
    type: number,
    longOffset: number,
    longLength: number,
    cb: XCallback<XProperty>,
  ): boolean
  SetSelectionOwner(owner: number, selection: number, time?: number): boolean
  GetSelectionOwner(selection: number, cb: XCallback<number>): boolean
  ConvertSelection(
    requestor: number,
    selection: number,
    target: number,
    property: number,
    time?: number,
  ): boolean
  SendEvent(
    destination: number,
    propagate: number | boolean,
    eventMask: number,
    event: Record<string, unknown> | Buffer,
    cb?: XVoidCallback,
  ): boolean
  SendClientMessage(
    destination: number,
    wid: number,
    messageType: number,
    format: number,
    data: number[],
    eventMask: number,
    cb?: XVoidCallback,
  ): boolean
  GrabKey(
    wid: number,
    ownerEvents: boolean,
    modifiers: number,
    key: number,
    pointerMode: number,
    keyboardMode: number,
    cb?: XVoidCallback,
  ): boolean
  /**
   * The key comes before the modifiers here, the reverse of GrabKey. Both are plain numbers, so
   * the compiler will not notice a swap.
   */
  UngrabKey(wid: number, key: number, modifiers: number, cb?: XVoidCallback): boolean
  UngrabKeyboard(time: number): boolean
  GetKeyboardMapping(first: number, count: number, cb: XCallback<number[][]>): boolean
  GetModifierMapping(cb: XCallback<number[][]>): boolean
  QueryPointer(wid: number, cb: XCallback<{ keyMask: number; rootX: number; rootY: number }>): boolean
  SetInputFocus(wid: number, revertTo: number, cb?: XVoidCallback): boolean
  /**
   * Needs a reply, and the server handles a connection's requests in order, so the session's sync
   * uses it to learn that everything sent earlier has been processed.
   */
  GetInputFocus(cb: XCallback<{ focus: number; revertTo: number }>): boolean
  sync(): Promise<void>
  close(cb?: () => void): void
  /**
   * The session falls back to this when close has not called back within 1000 ms.
   */
  terminate(): void
  on(event: 'event', listener: (event: XEvent) => void): this
  on(event: 'error', listener: (error: XError) => void): this
  on(event: 'end' | 'close', listener: () => void): this
  removeListener(event: string, listener: (...args: any[]) => void): this
}

export interface XScreen {
  root: number
  pixel_width: number
  pixel_height: number
}

export interface XDisplay {
  client: XClient
  screen: XScreen[]
  min_keycode: number
  max_keycode: number
  /**
   * 0 stands for little-endian; readCardinals picks its Buffer read method by it.
   */
  byte_order: number
}

export interface X11Module {
  /**
   * The client is returned at once, while the display arrives through the callback. A failure may
   * come by the callback or as an 'error' event, so openX11Session listens to both and lets the
   * first one settle.
   */
  createClient(
    options: { display?: string },
    cb: (error: Error | null, display: XDisplay) => void,
  ): XClient & { on(event: 'error', listener: (error: Error) => void): unknown }
  eventMask: Record<string, number>
}

/** Event masks used here (X11 core protocol values). */
export const EventMask = {
  KeyPress: 1 << 0,
  KeyRelease: 1 << 1,
  StructureNotify: 1 << 17,
  SubstructureNotify: 1 << 19,
  SubstructureRedirect: 1 << 20,
  FocusChange: 1 << 21,
  PropertyChange: 1 << 22,
} as const

/** Predefined atoms of the core protocol. */
export const Atom = {
  None: 0,
  Any: 0,
  ATOM: 4,
  CARDINAL: 6,
  STRING: 31,
  WINDOW: 33,
  WM_HINTS: 35,
  WM_NAME: 39,
  WM_NORMAL_HINTS: 40,
  WM_SIZE_HINTS: 41,
} as const
