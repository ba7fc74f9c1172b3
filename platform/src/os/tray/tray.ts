import { EventEmitter } from 'node:events'
import { basename, dirname, extname, resolve } from 'node:path'
import type { MessageBus } from 'dbus-next'
import { connectSessionBus, nameHasOwner } from '../dbus/sessionBus.js'
import { isNotAvailable, NotAvailableError } from '../errors.js'
import type { DbusMenuInterface, ItemState, StatusNotifierItemInterface } from './dbusInterfaces.js'
import { buildMenuTree, type MenuItemTemplate } from './menuLayout.js'

export interface TrayOptions {
  /** Path of the icon image (PNG or SVG). */
  icon: string
  tooltip?: string
  /** The item's title and id as the panel lists it; "Tolva" when absent. */
  title?: string
  /** Session bus to use; the user's own when absent. */
  busAddress?: string
  env?: NodeJS.ProcessEnv
  platform?: NodeJS.Platform
}

const WATCHER = 'org.kde.StatusNotifierWatcher'
const ITEM_PATH = '/StatusNotifierItem'
const MENU_PATH = '/MenuBar'
const RequestNameDoNotQueue = 4
const RequestNamePrimaryOwner = 1
let itemCount = 0

export interface TrayEvents {
  /** The icon was clicked (activated). */
  click: []
  'right-click': []
  'middle-click': []
}

/**
 * A tray icon: a StatusNotifierItem on the D-Bus session bus, registered with
 * the panel's StatusNotifierWatcher, with a dbusmenu context menu. The icon is
 * given to the panel as a name in a theme folder (the file's name without its
 * extension, in the file's folder). Events: "click" when the icon is
 * activated, "right-click" and "middle-click"; menu items call their own
 * `click`. Create with `Tray.create`, which rejects with NotAvailableError
 * where there is no session bus or no watcher (and on other systems).
 */
export class Tray extends EventEmitter<TrayEvents> {
  private destroyed = false

  private constructor(
    private readonly bus: MessageBus,
    private readonly state: ItemState,
    private readonly item: StatusNotifierItemInterface,
    private readonly menu: DbusMenuInterface,
    /** The bus name the item is registered under. */
    readonly serviceName: string,
  ) {
    super()
  }

  static async create(options: TrayOptions): Promise<Tray> {
    const platform = options.platform ?? process.platform
    if (platform !== 'linux') throw new NotAvailableError('The tray icon', `not implemented on ${platform}`)
    const bus = await connectSessionBus({ address: options.busAddress, env: options.env })
    try {
      // The D-Bus interfaces load with the first tray, not with the platform.
      const { DbusMenuInterface, StatusNotifierItemInterface } = await import('./dbusInterfaces.js')
      if (!(await nameHasOwner(bus, WATCHER))) {
        throw new NotAvailableError('The tray icon', 'no StatusNotifierWatcher on the session bus')
      }
      const icon = resolve(options.icon)
      const title = options.title ?? 'Tolva'
      const state: ItemState = {
        id: title,
        title,
        tooltip: options.tooltip ?? '',
        iconName: basename(icon, extname(icon)),
        iconThemePath: dirname(icon),
      }
      const serviceName = `org.kde.StatusNotifierItem-${process.pid}-${++itemCount}`
      // The handlers reach the tray once it exists (the bus may call them only after registration).
      const owner: { tray?: Tray } = {}
      const item = new StatusNotifierItemInterface(state, MENU_PATH, {
        activate: () => owner.tray?.deferEmit('click'),
        secondaryActivate: () => owner.tray?.deferEmit('middle-click'),
        contextMenu: () => owner.tray?.deferEmit('right-click'),
      })
      const menu = new DbusMenuInterface(buildMenuTree([]), (node) => {
        if (node.click) setImmediate(node.click)
      })
      bus.export(ITEM_PATH, item)
      bus.export(MENU_PATH, menu)
      const reply = await bus.requestName(serviceName, RequestNameDoNotQueue)
      if (reply !== RequestNamePrimaryOwner) throw new Error(`Could not own the bus name ${serviceName}`)
      const watcher = (await bus.getProxyObject(WATCHER, '/StatusNotifierWatcher')).getInterface(WATCHER)
      await watcher.RegisterStatusNotifierItem(serviceName)
      owner.tray = new Tray(bus, state, item, menu, serviceName)
      return owner.tray
    } catch (error) {
      bus.disconnect()
      throw error
    }
  }

  setToolTip(tooltip: string): void {
    if (this.destroyed) return
    this.state.tooltip = tooltip
    this.item.NewToolTip()
  }

  setImage(icon: string): void {
    if (this.destroyed) return
    const path = resolve(icon)
    this.state.iconName = basename(path, extname(path))
    this.state.iconThemePath = dirname(path)
    this.item.NewIcon()
  }

  /** Replaces the context menu; null (or an empty template) leaves none. */
  setContextMenu(template: readonly MenuItemTemplate[] | null): void {
    if (this.destroyed) return
    this.menu.replace(buildMenuTree(template ?? []))
  }

  /** Removes the icon from the panel (its bus connection ends); idempotent. */
  destroy(): void {
    if (this.destroyed) return
    this.destroyed = true
    this.bus.disconnect()
  }

  isDestroyed(): boolean {
    return this.destroyed
  }

  private deferEmit(event: keyof TrayEvents): void {
    if (!this.destroyed) setImmediate(() => this.emit(event))
  }
}

let reportedUnavailable = false

/**
 * `Tray.create` for callers that go on without a tray: where the system has
 * none, resolves undefined and logs why, once per process.
 */
export async function createTray(
  options: TrayOptions,
  log: (message: string) => void = (message) => console.warn(message),
): Promise<Tray | undefined> {
  try {
    return await Tray.create(options)
  } catch (error) {
    if (!isNotAvailable(error)) throw error
    if (!reportedUnavailable) {
      reportedUnavailable = true
      log(error.message)
    }
    return undefined
  }
}
