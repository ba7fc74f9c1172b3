/**
 * Menu templates and their form as a com.canonical.dbusmenu layout: a tree
 * of numbered items (the root is 0), each with its properties. Pure, so the
 * mapping is tested without a bus.
 */

export interface MenuItemTemplate {
  /** "separator" draws a line; "normal" (the default) an item with a label. */
  type?: 'normal' | 'separator'
  label?: string
  /** Called on a later turn of the event loop when the user picks the item. */
  click?: () => void
  enabled?: boolean
  visible?: boolean
  submenu?: readonly MenuItemTemplate[]
}

export interface MenuNode {
  id: number
  /** dbusmenu properties with their D-Bus signatures. */
  properties: Record<string, { signature: 's' | 'b'; value: string | boolean }>
  children: MenuNode[]
  click?: () => void
}

/** Numbers the template's items depth-first from 1 under a root 0. */
export function buildMenuTree(template: readonly MenuItemTemplate[]): Map<number, MenuNode> {
  const nodes = new Map<number, MenuNode>()
  let next = 1
  const build = (items: readonly MenuItemTemplate[]): MenuNode[] =>
    items.map((item) => {
      const id = next++
      const properties: MenuNode['properties'] = {}
      if (item.type === 'separator') {
        properties.type = { signature: 's', value: 'separator' }
      } else {
        properties.label = { signature: 's', value: item.label ?? '' }
      }
      if (item.enabled === false) properties.enabled = { signature: 'b', value: false }
      if (item.visible === false) properties.visible = { signature: 'b', value: false }
      const node: MenuNode = { id, properties, children: [], ...(item.click ? { click: item.click } : {}) }
      nodes.set(id, node)
      if (item.submenu) {
        node.properties['children-display'] = { signature: 's', value: 'submenu' }
        node.children = build(item.submenu)
      }
      return node
    })
  const root: MenuNode = {
    id: 0,
    properties: { 'children-display': { signature: 's', value: 'submenu' } },
    children: [],
  }
  nodes.set(0, root)
  root.children = build(template)
  return nodes
}

/** The node's properties, limited to `names` unless that list is empty. */
export function pickProperties(node: MenuNode, names: readonly string[]): MenuNode['properties'] {
  if (names.length === 0) return node.properties
  return Object.fromEntries(Object.entries(node.properties).filter(([name]) => names.includes(name)))
}
