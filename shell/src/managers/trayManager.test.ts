/*
 * Checks when the tray manager ends up without an icon: with the setting off, and with it on but
 * no session bus to reach. Each test gets its own temporary application folder, registered with
 * the core, and writes its settings there before creating a manager.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setCore } from '@tolva/core/node'
import { TrayManager } from './trayManager.js'

let appPath: string
const env = { ...process.env }

beforeEach(async () => {
  appPath = await mkdtemp(join(tmpdir(), 'tolva-tray-'))
  setCore({ appPath })
})
afterEach(async () => {
  process.env = { ...env }
  setCore(undefined)
  vi.restoreAllMocks()
  await rm(appPath, { recursive: true, force: true })
})

const configure = (quickAsk: boolean) =>
  writeFile(
    join(appPath, 'settings.json'),
    JSON.stringify({ data_folder: join(appPath, 'data'), quick_ask: quickAsk }),
  )

describe('trayManager.createSystemTray', () => {
  it('makes no icon while quick_ask is off, however often it is called', async () => {
    await configure(false)
    const manager = new TrayManager()
    await manager.createSystemTray()
    await manager.createSystemTray()
    expect(manager.currentTray).toBeUndefined()
  })

  it('with quick_ask on but no tray host on the session bus, logs and goes on without an icon', async () => {
    await configure(true)
    // Names a socket inside the fresh folder that nothing has created, so connecting fails
    // whatever desktop runs the tests.
    process.env.DBUS_SESSION_BUS_ADDRESS = `unix:path=${join(appPath, 'no-bus')}`
    const logged = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const failed = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const manager = new TrayManager()
    await manager.createSystemTray()
    expect(manager.currentTray).toBeUndefined()
    // Adds both spies together: exactly one message is required, at either level.
    expect(logged.mock.calls.length + failed.mock.calls.length).toBe(1)
    // Destroying must not throw when no icon was made.
    manager.destroyCurrentTray()
  })
})
