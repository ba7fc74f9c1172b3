import type { MenuView } from '../page/protocol.js'
import { ROLES, type MenuRole } from './roles.js'

/** What a menu needs of a window: the standard actions and a place to draw a pop-up. */
export interface MenuWindow {
  runEditCommand(command: string): Promise<void>
  reloadPage(ignoreCache: boolean): Promise<void>
  toggleDevTools(): Promise<void>
  zoomPage(step: -1 | 0 | 1): Promise<void>
  setFullScreen(on: boolean): Promise<void>
  isFullScreen(): boolean
  minimize(): Promise<void>
  close(): Promise<void>
  isMaximized(): boolean
  maximize(): Promise<void>
  unmaximize(): Promise<void>
  /** Draws the menu at (x, y) of the page; resolves with the chosen item's id, or null when dismissed. */
  popupMenu(items: MenuView[], x: number, y: number): Promise<string | null>
}

/** What the application offers the menu: quitting. */
export interface MenuApp {
  quit(): void
}

export type MenuItemType = 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio'

export interface MenuItemOptions {
  id?: string
  label?: string
  type?: MenuItemType
  role?: MenuRole
  accelerator?: string
  enabled?: boolean
  visible?: boolean
  checked?: boolean
  /** Whether the chord works while an app window has the focus (default true). */
  registerAccelerator?: boolean
  submenu?: MenuItemOptions[] | Menu
  click?: (item: MenuItem, window: MenuWindow | undefined) => void
}

let nextId = 1

export class MenuItem {
  readonly id: string
  readonly type: MenuItemType
  readonly role: MenuRole | undefined
  readonly submenu: Menu | undefined
  readonly click: MenuItemOptions['click']
  readonly registerAccelerator: boolean
  label: string
  accelerator: string | undefined
  enabled: boolean
  visible: boolean
  checked: boolean

  constructor(options: MenuItemOptions) {
    this.id = options.id ?? `item-${nextId++}`
    this.role = options.role
    const role = options.role ? ROLES[options.role] : undefined
    this.submenu =
      options.submenu instanceof Menu
        ? options.submenu
        : options.submenu
          ? Menu.buildFromTemplate(options.submenu)
          : undefined
    this.type = options.type ?? (this.submenu ? 'submenu' : 'normal')
    this.label = options.label ?? role?.label ?? ''
    this.accelerator = options.accelerator ?? role?.accelerator
    this.enabled = options.enabled ?? true
    this.visible = (options.visible ?? true) && !(role?.macOnly && process.platform !== 'darwin')
    this.checked = options.checked ?? false
    this.registerAccelerator = options.registerAccelerator ?? true
    this.click = options.click
  }

  /** Whether the page should hand this item's chord to the menu (Chromium keeps its own chords). */
  takesAccelerator(): boolean {
    if (!this.accelerator || !this.registerAccelerator || !this.enabled || !this.visible) return false
    if (this.type === 'separator' || this.type === 'submenu') return false
    return !(this.role && ROLES[this.role].native)
  }
}

/**
 * A menu built from a template: labels, key chords, standard roles, submenus,
 * separators and click handlers. The application menu's chords work while an
 * app window has the focus; `popup` draws the menu inside a window's page.
 */
export class Menu {
  readonly items: MenuItem[] = []

  static buildFromTemplate(template: (MenuItemOptions | MenuItem)[]): Menu {
    const menu = new Menu()
    for (const entry of template) menu.append(entry instanceof MenuItem ? entry : new MenuItem(entry))
    return menu
  }

  append(item: MenuItem): void {
    this.items.push(item)
  }

  getMenuItemById(id: string): MenuItem | undefined {
    for (const item of this.items) {
      if (item.id === id) return item
      const found = item.submenu?.getMenuItemById(id)
      if (found) return found
    }
    return undefined
  }

  /** Every item, depth first. */
  allItems(): MenuItem[] {
    return this.items.flatMap((item) => [item, ...(item.submenu?.allItems() ?? [])])
  }

  /** The menu as the page draws it: visible items only. */
  view(): MenuView[] {
    return this.items
      .filter((item) => item.visible)
      .map((item) => ({
        id: item.id,
        type: item.type,
        label: item.label,
        accelerator: item.accelerator ? displayAccelerator(item.accelerator) : undefined,
        enabled: item.enabled,
        checked: item.checked,
        submenu: item.submenu?.view(),
      }))
      .filter(
        (item, index, list) =>
          item.type !== 'separator' || (index > 0 && list[index - 1].type !== 'separator'),
      )
  }

  /**
   * Shows the menu in the window's page at (x, y), pixels from the page's
   * top-left corner (defaults: 0, 0); resolves once it is closed, after the
   * chosen item has run. `callback` is called when it closes.
   */
  async popup(
    options: { window: MenuWindow; x?: number; y?: number; callback?: () => void },
    app?: MenuApp,
  ): Promise<void> {
    const id = await options.window.popupMenu(this.view(), options.x ?? 0, options.y ?? 0)
    try {
      if (id !== null) await activateItem(this, id, options.window, app)
    } finally {
      options.callback?.()
    }
  }
}

/** Runs the item's click handler, or its role's action, for the window that has the focus. */
export async function activateItem(
  menu: Menu,
  id: string,
  window: MenuWindow | undefined,
  app?: MenuApp,
): Promise<void> {
  const item = menu.getMenuItemById(id)
  if (!item || !item.enabled) return
  if (item.type === 'checkbox') item.checked = !item.checked
  if (item.type === 'radio') item.checked = true
  if (item.click) {
    item.click(item, window)
    return
  }
  if (item.role) await performRole(item.role, window, app)
}

export async function performRole(
  role: MenuRole,
  window: MenuWindow | undefined,
  app?: MenuApp,
): Promise<void> {
  if (role === 'quit') return app?.quit()
  if (!window) return
  const command = ROLES[role].command
  if (command) return window.runEditCommand(command)
  switch (role) {
    case 'reload':
      return window.reloadPage(false)
    case 'forceReload':
      return window.reloadPage(true)
    case 'toggleDevTools':
      return window.toggleDevTools()
    case 'resetZoom':
      return window.zoomPage(0)
    case 'zoomIn':
      return window.zoomPage(1)
    case 'zoomOut':
      return window.zoomPage(-1)
    case 'togglefullscreen':
      return window.setFullScreen(!window.isFullScreen())
    case 'minimize':
      return window.minimize()
    case 'close':
      return window.close()
    case 'zoom':
      return window.isMaximized() ? window.unmaximize() : window.maximize()
    default:
      return
  }
}

/** "CmdOrCtrl+Shift+I" as Linux and Windows show it: "Ctrl+Shift+I". */
export function displayAccelerator(
  accelerator: string,
  platform: NodeJS.Platform = process.platform,
): string {
  const mac = platform === 'darwin'
  return accelerator
    .split('+')
    .map((part) => {
      const lower = part.toLowerCase()
      if (lower === 'commandorcontrol' || lower === 'cmdorctrl') return mac ? '⌘' : 'Ctrl'
      if (lower === 'control' || lower === 'ctrl') return 'Ctrl'
      if (lower === 'command' || lower === 'cmd') return '⌘'
      if (lower === 'plus') return '+'
      return part.length === 1 ? part.toUpperCase() : part
    })
    .join('+')
}
