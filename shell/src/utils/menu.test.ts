/*
 * Runs against the menu object that is built when menu.ts is imported, and calls the items' click
 * handlers directly instead of opening a menu. The effects are observed through two pieces of
 * shared state, the window manager's mainWindow and the dialog's test responder; a test sets the
 * one it needs and both are reset after each test.
 */
import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { dialog, type BrowserWindow, type MessageBoxOptions } from '@tolva/platform'
import { windowManager } from '../managers/windowManager.js'
import { appVersion } from './locations.js'
import { menu } from './menu.js'

afterEach(() => {
  windowManager.mainWindow = undefined
  dialog.setTestResponder(undefined)
})

/**
 * Separators have no label and so appear by their type. Invisible items are dropped first: off
 * macOS the services and hide entries vanish while the separators around them stay, which is why
 * the expected list has two separators in a row.
 */
const labels = (items: typeof menu.items) =>
  items.filter((item) => item.visible).map((item) => item.label || item.type)

describe('the application menu', () => {
  it('has the five menus in order, with the application menu’s own items', () => {
    expect(menu.items.map((item) => item.label)).toEqual(['Tolva', 'Edit', 'View', 'Window', 'Help'])
    const appMenu = menu.items[0].submenu!.items
    expect(labels(appMenu)).toEqual(
      process.platform === 'darwin'
        ? expect.any(Array)
        : ['About Tolva', 'Check for Updates...', 'separator', 'separator', 'Settings', 'separator', 'Quit'],
    )
    expect(appMenu.find((item) => item.label === 'Settings')!.accelerator).toBe('CmdOrCtrl+,')
    expect(labels(menu.items[4].submenu!.items)).toEqual(['Learn More'])
  })

  it('"Settings" shows the main window and switches its page to the Settings screen', () => {
    const pushes: [string, unknown][] = []
    // The cast lets a small fake stand in for a real window; its send records each push for the
    // comparison below.
    windowManager.mainWindow = {
      isDestroyed: () => false,
      show: async () => undefined,
      webContents: { send: (channel: string, payload: unknown) => pushes.push([channel, payload]) },
    } as unknown as BrowserWindow
    const settings = menu.items[0].submenu!.items.find((item) => item.label === 'Settings')!
    settings.click!(settings, undefined)
    expect(windowManager.isMainWindowVisible()).toBe(true)
    expect(pushes).toEqual([['onMainViewStateChange', 'Settings']])
  })

  it('"About Tolva" shows the version in a box titled Tolva', async () => {
    const boxes: MessageBoxOptions[] = []
    dialog.setTestResponder((request) => {
      if (request.kind === 'message') boxes.push(request.options)
      return { response: 0 }
    })
    const about = menu.items[0].submenu!.items[0]
    about.click!(about, undefined)
    // The click handler returns nothing to await, so a zero-delay timer lets pending promise
    // callbacks run before the boxes are counted.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(boxes).toHaveLength(1)
    expect(boxes[0].title).toBe('Tolva')
    expect(boxes[0].message.startsWith(`Tolva Version v${appVersion}`)).toBe(true)
  })

  it('knows the application’s one version, the one the pages are built with', () => {
    const root = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8'))
    expect(appVersion).toBe(root.version)
  })
})
