import { afterEach, describe, expect, it } from 'vitest'
import { IpcMain, type App, type BrowserWindow } from '@tolva/platform'
import { PrivateChannel } from '../bridge/bridgeScript.js'
import { windowManager } from '../managers/windowManager.js'
import { setShellApp } from '../shellApp.js'
import { handleBridgeFolders } from './bridgeFolders.js'

afterEach(() => {
  windowManager.mainWindow = undefined
  setShellApp(undefined)
})

describe("the bridge's private channels", () => {
  it("answer the shell's own window and refuse any other page", async () => {
    const ipcMain = new IpcMain()
    setShellApp({ ipcMain } as unknown as App)
    const contents = { id: 1 }
    windowManager.mainWindow = { isDestroyed: () => false, webContents: contents } as unknown as BrowserWindow
    handleBridgeFolders()
    const ask = (sender: unknown, path: unknown) =>
      ipcMain.dispatch({ sender, senderFrame: { url: 'file:///x' } }, PrivateChannel.isDirectoryEmpty, [path])
    expect(await ask(contents, '/')).toEqual({ ok: true, value: false })
    expect(await ask({ id: 2 }, '/')).toMatchObject({
      ok: false,
      error: { message: expect.stringMatching(/Refused/) },
    })
    expect(await ask(contents, 'relative/folder')).toMatchObject({
      ok: false,
      error: { message: 'The folder must be an absolute path' },
    })
    expect(
      await ipcMain.dispatch({ sender: { id: 3 }, senderFrame: { url: '' } }, PrivateChannel.copyDataFolder, [
        '/tmp/x',
      ]),
    ).toMatchObject({ ok: false, error: { message: expect.stringMatching(/Refused/) } })
  })
})
