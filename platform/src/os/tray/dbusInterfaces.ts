/*
 * Serves a tray icon and its context menu as two D-Bus objects. The item object reads its
 * properties from a state object shared with the tray, so a change shows up at the next read, and
 * a signal call tells the host to read again. The menu object answers layout and property queries
 * from a map of numbered nodes and passes clicks back through a callback. Both classes hand their
 * D-Bus signatures to configureMembers after the class body, which is what exposes plain getters
 * and methods on the bus.
 */
import { createRequire } from 'node:module'
import type { Variant as VariantType } from 'dbus-next'
import { pickProperties, type MenuNode } from './menuLayout.js'

const require = createRequire(import.meta.url)
/**
 * The type import above is erased at compile time, so this call is what loads the library when the
 * module is first evaluated.
 */
const dbus = require('dbus-next') as typeof import('dbus-next')
const { Interface } = dbus.interface
const { Variant } = dbus

/** What the status item shows; the tray changes it and emits the matching signal. */
export interface ItemState {
  id: string
  title: string
  tooltip: string
  iconName: string
  iconThemePath: string
}

/**
 * org.kde.StatusNotifierItem: the icon's side of the tray protocol. The host
 * (the panel) reads the properties and calls Activate on a click and
 * ContextMenu on a right click; the menu itself is the dbusmenu object at
 * `menuPath`.
 */
export class StatusNotifierItemInterface extends Interface {
  /**
   * The state is kept by reference, not copied. Its owner must change that same object and then
   * call the matching signal method; a new object would not be seen here.
   */
  constructor(
    private readonly state: ItemState,
    private readonly menuPath: string,
    private readonly handlers: { activate(): void; contextMenu(): void; secondaryActivate(): void },
  ) {
    super('org.kde.StatusNotifierItem')
  }

  get Category(): string {
    return 'ApplicationStatus'
  }
  get Id(): string {
    return this.state.id
  }
  get Title(): string {
    return this.state.title
  }
  get Status(): string {
    return 'Active'
  }
  get WindowId(): number {
    return 0
  }
  get IconName(): string {
    return this.state.iconName
  }
  get IconThemePath(): string {
    return this.state.iconThemePath
  }
  get IconPixmap(): unknown[] {
    return []
  }
  /**
   * The tuple has to match the signature (sa(iiay)ss): icon name, icon pixmaps, title,
   * description. The tooltip text goes in the title slot and the other three stay empty.
   */
  get ToolTip(): [string, unknown[], string, string] {
    return ['', [], this.state.tooltip, '']
  }
  get ItemIsMenu(): boolean {
    return false
  }
  get Menu(): string {
    return this.menuPath
  }

  /**
   * The host sends two integers, the click position declared by the signature ii; they are dropped
   * here.
   */
  Activate(): void {
    this.handlers.activate()
  }
  SecondaryActivate(): void {
    this.handlers.secondaryActivate()
  }
  ContextMenu(): void {
    this.handlers.contextMenu()
  }
  Scroll(): void {}

  /**
   * After configureMembers, calling one of these methods emits the signal, and the return value
   * becomes its body. An empty body therefore matches the signature '', and NewStatus returns the
   * one string its signature needs.
   */
  NewTitle(): void {}
  NewIcon(): void {}
  NewToolTip(): void {}
  NewStatus(): string {
    return 'Active'
  }
}

// The table pairs property names with D-Bus types and the map marks them read-only. A name here
// must match a class member, and a signature must match what that member returns, or marshalling
// fails.
StatusNotifierItemInterface.configureMembers({
  properties: Object.fromEntries(
    (
      [
        ['Category', 's'],
        ['Id', 's'],
        ['Title', 's'],
        ['Status', 's'],
        ['WindowId', 'i'],
        ['IconName', 's'],
        ['IconThemePath', 's'],
        ['IconPixmap', 'a(iiay)'],
        ['ToolTip', '(sa(iiay)ss)'],
        ['ItemIsMenu', 'b'],
        ['Menu', 'o'],
      ] as const
    ).map(([name, signature]) => [name, { signature, access: 'read' as const }]),
  ),
  methods: {
    Activate: { inSignature: 'ii' },
    SecondaryActivate: { inSignature: 'ii' },
    ContextMenu: { inSignature: 'ii' },
    Scroll: { inSignature: 'is' },
  },
  signals: {
    NewTitle: { signature: '' },
    NewIcon: { signature: '' },
    NewToolTip: { signature: '' },
    NewStatus: { signature: 's' },
  },
})

/**
 * Children are variants because a D-Bus signature cannot refer to itself: the struct (ia{sv}av)
 * nests to any depth by wrapping each child struct.
 */
type Layout = [number, Record<string, VariantType>, VariantType[]]

/**
 * com.canonical.dbusmenu: the tray's context menu as the host draws it.
 * `nodes` is replaced as a whole when the menu changes; LayoutUpdated then
 * tells the host to read it again.
 */
export class DbusMenuInterface extends Interface {
  revision = 1

  constructor(
    private nodes: Map<number, MenuNode>,
    private readonly onClick: (node: MenuNode) => void,
  ) {
    super('com.canonical.dbusmenu')
  }

  /** Replaces the menu and announces the new revision. */
  replace(nodes: Map<number, MenuNode>): void {
    // The nodes and the revision change before the signal, since LayoutUpdated puts the current
    // revision in its body. The first replacement announces revision 2.
    this.nodes = nodes
    this.revision++
    this.LayoutUpdated()
  }

  get Version(): number {
    return 3
  }
  get TextDirection(): string {
    return 'ltr'
  }
  get Status(): string {
    return 'normal'
  }
  get IconThemePath(): string[] {
    return []
  }

  GetLayout(parentId: number, recursionDepth: number, propertyNames: string[]): [number, Layout] {
    // An unknown parent falls back to the root. The assertion relies on the map holding an item 0,
    // which buildMenuTree puts there even for an empty template.
    const node = this.nodes.get(parentId) ?? this.nodes.get(0)!
    return [this.revision, layoutOf(node, recursionDepth, propertyNames)]
  }

  GetGroupProperties(ids: number[], propertyNames: string[]): Array<[number, Record<string, VariantType>]> {
    // An empty id list asks for the whole menu. Ids without a node are left out of the answer, so
    // [1, 99] in a three-item menu yields one entry.
    const wanted = ids.length ? ids : [...this.nodes.keys()]
    return wanted
      .map((id) => this.nodes.get(id))
      .filter((node): node is MenuNode => node !== undefined)
      .map((node) => [node.id, variants(pickProperties(node, propertyNames))])
  }

  GetProperty(id: number, name: string): VariantType {
    const property = this.nodes.get(id)?.properties[name]
    // Covers both an unknown item and a property the item does not carry, such as enabled on an
    // item that was not disabled. The thrown DBusError goes back to the caller as a D-Bus error
    // reply.
    if (!property)
      throw new dbus.DBusError('com.canonical.dbusmenu.Error', `No property ${name} on item ${id}`)
    return new Variant(property.signature, property.value)
  }

  Event(id: number, eventId: string): void {
    const node = this.nodes.get(id)
    // Other event ids, such as hovering or opening, are accepted and ignored.
    if (node && eventId === 'clicked') this.onClick(node)
  }

  EventGroup(events: Array<[number, string, VariantType, number]>): number[] {
    const unknown: number[] = []
    for (const [id, eventId] of events) {
      // Known ids take the same path as a single Event; the rest are returned so that the host
      // learns which items are gone.
      if (this.nodes.has(id)) this.Event(id, eventId)
      else unknown.push(id)
    }
    return unknown
  }

  AboutToShow(): boolean {
    return false
  }

  AboutToShowGroup(): [number[], number[]] {
    return [[], []]
  }

  /**
   * The body is the revision and the parent whose subtree changed; 0 means the whole menu.
   */
  LayoutUpdated(): [number, number] {
    return [this.revision, 0]
  }
}

DbusMenuInterface.configureMembers({
  properties: {
    Version: { signature: 'u', access: 'read' },
    TextDirection: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    IconThemePath: { signature: 'as', access: 'read' },
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu' },
    EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
    AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
  },
  signals: {
    LayoutUpdated: { signature: 'ui' },
  },
})

function variants(properties: MenuNode['properties']): Record<string, VariantType> {
  return Object.fromEntries(
    Object.entries(properties).map(([name, { signature, value }]) => [name, new Variant(signature, value)]),
  )
}

/** The node with its children down to `depth` levels (-1: all). */
function layoutOf(node: MenuNode, depth: number, propertyNames: readonly string[]): Layout {
  // Depth 1 gives the children with empty child lists of their own. From -1 the count goes to -2,
  // -3 and so on without meeting 0, so the recursion ends at items that have no children.
  const children =
    depth === 0
      ? []
      : node.children.map((child) => new Variant('(ia{sv}av)', layoutOf(child, depth - 1, propertyNames)))
  return [node.id, variants(pickProperties(node, propertyNames)), children]
}
