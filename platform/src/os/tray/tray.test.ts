/*
 * Tests the menu numbering, the ways a tray can be unavailable, and a tray working over a real
 * private D-Bus daemon. In the last part one connection plays the panel and the tray opens its
 * own, so calls cross the bus as they would on a desktop. The bus tests share that daemon and
 * depend on their order: the missing watcher is tested before the watcher name is claimed.
 */
import { createRequire } from 'node:module'
import type { MessageBus } from 'dbus-next'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { connectSessionBus } from '../dbus/sessionBus.js'
import { NotAvailableError } from '../errors.js'
import { startPrivateBus, type PrivateBus } from '../testing/dbus.js'
import { hasProgram } from '../testing/xvfb.js'
import { buildMenuTree } from './menuLayout.js'
import { createTray, Tray } from './tray.js'

const require = createRequire(import.meta.url)
const dbus = require('dbus-next') as typeof import('dbus-next')

describe('buildMenuTree', () => {
  it('numbers items depth-first under the root and maps their properties', () => {
    const click = () => undefined
    const nodes = buildMenuTree([
      { label: 'Open Tolva', click },
      { type: 'separator' },
      {
        label: 'More',
        submenu: [
          { label: 'Hidden', visible: false },
          { label: 'Off', enabled: false },
        ],
      },
    ])
    // The default sort compares numbers as text, which agrees with numeric order for single
    // digits; with ten items, 10 would land before 2.
    expect([...nodes.keys()].sort()).toEqual([0, 1, 2, 3, 4, 5])
    // Items 4 and 5 belong to the submenu of 3, so they are in the map but not among the root's
    // children.
    expect(nodes.get(0)!.children.map((n) => n.id)).toEqual([1, 2, 3])
    expect(nodes.get(1)).toMatchObject({
      properties: { label: { signature: 's', value: 'Open Tolva' } },
      click,
    })
    expect(nodes.get(2)!.properties).toEqual({ type: { signature: 's', value: 'separator' } })
    expect(nodes.get(3)!.properties['children-display']).toEqual({ signature: 's', value: 'submenu' })
    expect(nodes.get(4)!.properties.visible).toEqual({ signature: 'b', value: false })
    expect(nodes.get(5)!.properties.enabled).toEqual({ signature: 'b', value: false })
  })
})

describe('Tray where the system has none', () => {
  // The platform row is refused before any connection is tried. The other two leave the platform
  // to the running system and get as far as the bus on Linux.
  it.each([
    ['no session bus', { env: { XDG_RUNTIME_DIR: '/nonexistent' } }, 'no session bus address'],
    ['a bus address nobody listens on', { busAddress: 'unix:path=/nonexistent/tolva-bus' }, 'cannot connect'],
    ['another platform', { platform: 'darwin' as const }, 'not implemented on darwin'],
  ])('rejects with NotAvailableError: %s', async (_, options, reason) => {
    // Both expectations await the same promise, so the tray is created once and its one error is
    // checked for class and for text.
    const creating = Tray.create({ icon: '/icons/icon-tray.png', ...options })
    await expect(creating).rejects.toBeInstanceOf(NotAvailableError)
    await expect(creating).rejects.toThrow(reason)
  })

  it('createTray resolves undefined and logs the reason once', async () => {
    // The once-only flag lives in the tray module and lasts for the process. This count holds
    // because no earlier test here goes through createTray; those above call Tray.create, which
    // does not touch the flag.
    const log = vi.fn()
    expect(
      await createTray({ icon: '/icons/icon-tray.png', env: { XDG_RUNTIME_DIR: '/nonexistent' } }, log),
    ).toBeUndefined()
    expect(
      await createTray({ icon: '/icons/icon-tray.png', env: { XDG_RUNTIME_DIR: '/nonexistent' } }, log),
    ).toBeUndefined()
    expect(log).toHaveBeenCalledTimes(1)
    expect(log.mock.calls[0][0]).toMatch(/^The D-Bus session bus is not available on this system/)
  })
})

/** A stand-in for the panel: owns the watcher name and records registrations. */
class TestWatcher extends dbus.interface.Interface {
  readonly registered: string[] = []
  constructor() {
    super('org.kde.StatusNotifierWatcher')
  }
  RegisterStatusNotifierItem(service: string): void {
    this.registered.push(service)
  }
  get IsStatusNotifierHostRegistered(): boolean {
    return true
  }
}
// Without this registration the class would export no members, and the tray's registration call
// would fail.
TestWatcher.configureMembers({
  methods: { RegisterStatusNotifierItem: { inSignature: 's' } },
  properties: { IsStatusNotifierHostRegistered: { signature: 'b', access: 'read' } },
})

// The condition is evaluated while tests are collected, so without the daemon program the hooks
// below do not run either.
describe.skipIf(!hasProgram('dbus-daemon'))('Tray on a session bus', () => {
  let bus: PrivateBus
  let panel: MessageBus

  beforeAll(async () => {
    bus = await startPrivateBus()
    panel = await connectSessionBus({ address: bus.address })
  })
  afterAll(async () => {
    // The optional calls let cleanup run when beforeAll failed before setting one of the two.
    panel?.disconnect()
    await bus?.stop()
  })

  it('reports a bus without a watcher as unavailable', async () => {
    await expect(Tray.create({ icon: '/x/icon.png', busAddress: bus.address })).rejects.toThrow(
      'no StatusNotifierWatcher on the session bus',
    )
  })

  it('registers with the watcher, shows its icon and tooltip, and answers clicks and menu picks', async () => {
    const watcher = new TestWatcher()
    // The object is exported before the name is requested. Tray.create takes an owned name as
    // proof of a watcher and then calls this object.
    panel.export('/StatusNotifierWatcher', watcher)
    // Flag 4 is the same do-not-queue flag the tray uses for its own name.
    await panel.requestName('org.kde.StatusNotifierWatcher', 4)

    const tray = await Tray.create({
      icon: '/opt/tolva/icons/icon-tray.png',
      tooltip: 'Tolva',
      busAddress: bus.address,
    })
    try {
      expect(watcher.registered).toEqual([tray.serviceName])

      const item = await panel.getProxyObject(tray.serviceName, '/StatusNotifierItem')
      const properties = item.getInterface('org.freedesktop.DBus.Properties')
      const all = (await properties.GetAll('org.kde.StatusNotifierItem')) as Record<
        string,
        { value: unknown }
      >
      expect(all.Id.value).toBe('Tolva')
      expect(all.IconName.value).toBe('icon-tray')
      expect(all.IconThemePath.value).toBe('/opt/tolva/icons')
      expect(all.ToolTip.value).toEqual(['', [], 'Tolva', ''])
      expect(all.Menu.value).toBe('/MenuBar')
      expect(all.ItemIsMenu.value).toBe(false)

      // The listener is attached before the call because the tray emits the click on a later turn
      // of the event loop, independent of the method's reply.
      const clicked = new Promise<void>((resolve) => tray.once('click', () => resolve()))
      await item.getInterface('org.kde.StatusNotifierItem').Activate(10, 10)
      await clicked

      // The call only changes the shared state and emits a signal; the read that follows shows
      // that the getter picks up the new text.
      tray.setToolTip('Tolva is running')
      expect(
        ((await properties.Get('org.kde.StatusNotifierItem', 'ToolTip')) as { value: unknown }).value,
      ).toEqual(['', [], 'Tolva is running', ''])

      const picked: string[] = []
      // The executor runs at once, so the menu is already replaced when the layout is read below,
      // while the promise waits for Quit to be picked.
      const quitPicked = new Promise<void>((resolve) => {
        tray.setContextMenu([
          { label: 'Open Tolva', click: () => picked.push('open') },
          { type: 'separator' },
          {
            label: 'Quit',
            click: () => {
              picked.push('quit')
              resolve()
            },
          },
        ])
      })
      const menu = (await panel.getProxyObject(tray.serviceName, '/MenuBar')).getInterface(
        'com.canonical.dbusmenu',
      )
      // Asks from the root (0), for all levels (-1) and with no property filter (the empty list).
      const [revision, layout] = (await menu.GetLayout(0, -1, [])) as [
        number,
        [number, unknown, Array<{ value: any }>],
      ]
      // The menu starts at revision 1 with an empty tree, and setContextMenu has replaced it once.
      expect(revision).toBe(2)
      // Each child is a variant around [id, properties, children], and each property is a variant
      // again, hence the two levels of value.
      const items = layout[2].map((child) => [
        child.value[0],
        child.value[1].label?.value,
        child.value[1].type?.value,
      ])
      expect(items).toEqual([
        [1, 'Open Tolva', undefined],
        [2, undefined, 'separator'],
        [3, 'Quit', undefined],
      ])
      // The click handler is run with setImmediate, so the reply may arrive before it; the test
      // waits for the promise, not for this call.
      await menu.Event(3, 'clicked', new dbus.Variant('i', 0), 0)
      await quitPicked
      expect(picked).toEqual(['quit'])
    } finally {
      // Runs on a failed expectation too, so the tray's connection does not outlive the test.
      tray.destroy()
    }
    expect(tray.isDestroyed()).toBe(true)
    const names = (await panel.getProxyObject('org.freedesktop.DBus', '/org/freedesktop/DBus')).getInterface(
      'org.freedesktop.DBus',
    )
    // The daemon releases the name when it notices the closed connection, a moment after destroy
    // returns, so the check is repeated until it holds.
    await vi.waitFor(async () => expect(await names.NameHasOwner(tray.serviceName)).toBe(false))
  })
})
