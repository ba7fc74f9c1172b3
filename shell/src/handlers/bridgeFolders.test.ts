/*
 * Exercises the bridge's folder operations at two levels: through the private channels of an
 * IpcMain, where the sender decides the answer, and by calling copyDataFolder on real temporary
 * folders. The window manager, the shell app and the core are module-wide state, so each test's
 * setup is undone afterwards. The copy tests cover the wait for pending requests, merging into a
 * used folder, a failing copy and the refused destinations.
 */
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DATA_FOLDER_MARKER, setCore, updateAppConfiguration } from '@tolva/core/node'
import { IpcMain, type App, type BrowserWindow } from '@tolva/platform'
import { PrivateChannel } from '../bridge/bridgeScript.js'
import { windowManager } from '../managers/windowManager.js'
import { setShellApp } from '../shellApp.js'
import { trackRequest } from '../utils/pendingRequests.js'
import { copyDataFolder, handleBridgeFolders } from './bridgeFolders.js'

afterEach(() => {
  windowManager.mainWindow = undefined
  setShellApp(undefined)
})

describe("the bridge's private channels", () => {
  it("answer the shell's own window and refuse any other page", async () => {
    const ipcMain = new IpcMain()
    setShellApp({ ipcMain } as unknown as App)
    const contents = { id: 1 }
    // Only the parts this test needs are faked; the same `contents` object later serves as the
    // sender that is accepted.
    windowManager.mainWindow = { isDestroyed: () => false, webContents: contents } as unknown as BrowserWindow
    handleBridgeFolders()
    const ask = (sender: unknown, path: unknown) =>
      ipcMain.dispatch({ sender, senderFrame: { url: 'file:///x' } }, PrivateChannel.isDirectoryEmpty, [path])
    expect(await ask(contents, '/')).toEqual({ ok: true, value: false })
    expect(await ask({ id: 2 }, '/')).toMatchObject({
      ok: false,
      error: { message: expect.stringMatching(/Refused/) },
    })
    // An accepted sender still has its path checked: this call passes the window check and then
    // fails in absoluteFolder.
    expect(await ask(contents, 'relative/folder')).toMatchObject({
      ok: false,
      error: { message: 'The folder must be an absolute path' },
    })
    // The sender is checked before copyDataFolder is called, so /tmp/x is never created.
    expect(
      await ipcMain.dispatch({ sender: { id: 3 }, senderFrame: { url: '' } }, PrivateChannel.copyDataFolder, [
        '/tmp/x',
      ]),
    ).toMatchObject({ ok: false, error: { message: expect.stringMatching(/Refused/) } })
  })
})

describe('copyDataFolder', () => {
  let root: string
  let current: string

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'tolva-bridge-folders-'))
    const appPath = join(root, 'app')
    current = join(root, 'data')
    await mkdir(join(current, 'threads', 't1'), { recursive: true })
    await writeFile(join(current, 'threads', 't1', 'thread.json'), '{"id":"t1"}')
    // The source carries a marker of its own, which the copy must filter out; otherwise a failed
    // copy could leave it in the destination.
    await writeFile(join(current, DATA_FOLDER_MARKER), 'mark')
    setCore({ appPath })
    updateAppConfiguration({ data_folder: current, quick_ask: false })
  })

  afterEach(async () => {
    setCore(undefined)
    await rm(root, { recursive: true, force: true })
  })

  it('copies into a new folder and marks it, waiting for the requests under way', async () => {
    // The tracked request stays open until finishWrite is called, and it resolves only once
    // late.json is on disk, so a copy that waits for it must include that file.
    let finishWrite!: () => void
    const write = trackRequest(
      new Promise<void>((resolve) => {
        finishWrite = () => void writeFile(join(current, 'late.json'), 'landed').then(resolve)
      }),
    )
    const target = join(root, 'moved')
    const copy = copyDataFolder(target)
    // The target is made only after requestsSettled resolves, so its absence after 50 ms shows the
    // copy still waiting.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(existsSync(target)).toBe(false)
    finishWrite()
    await write
    await copy
    expect(await readFile(join(target, 'late.json'), 'utf8')).toBe('landed')
    expect(await readFile(join(target, 'threads', 't1', 'thread.json'), 'utf8')).toBe('{"id":"t1"}')
    expect(existsSync(join(target, DATA_FOLDER_MARKER))).toBe(true)
  })

  it('keeps the other files of a non-empty destination and replaces files of the same name', async () => {
    const target = join(root, 'busy')
    await mkdir(join(target, 'threads', 't1'), { recursive: true })
    await writeFile(join(target, 'holiday.jpg'), 'mine')
    await writeFile(join(target, 'threads', 't1', 'thread.json'), 'old')
    await copyDataFolder(target)
    expect(await readFile(join(target, 'holiday.jpg'), 'utf8')).toBe('mine')
    expect(await readFile(join(target, 'threads', 't1', 'thread.json'), 'utf8')).toBe('{"id":"t1"}')
  })

  it('a copy that fails half-way leaves the destination unmarked and its own files in place', async () => {
    const target = join(root, 'blocked')
    await mkdir(target)
    // A file named threads stands where the source has a folder, so cp rejects and the marker step
    // after it is not reached.
    await writeFile(join(target, 'threads'), 'a file where a folder goes')
    await expect(copyDataFolder(target)).rejects.toThrow()
    expect(existsSync(join(target, DATA_FOLDER_MARKER))).toBe(false)
    expect(await readFile(join(target, 'threads'), 'utf8')).toBe('a file where a folder goes')
  })

  // Destinations are functions because the table is built before beforeEach assigns `root` and
  // `current`.
  it.each([
    ['the current folder', () => current, /must not be the current data folder/],
    ['a folder inside it', () => join(current, 'threads', 'inside'), /lie inside it/],
    ['a folder holding it', () => root, /must not hold the current data folder/],
    ['a link to the current folder', () => join(root, 'alias'), /must not be the current data folder/],
  ])('refuses %s and copies nothing', async (_label, destination, reason) => {
    // The link is made before the listing is taken, so it appears in both. realFolder resolves it
    // to `current`, which a plain comparison of path names would miss.
    await symlink(current, join(root, 'alias'))
    const before = (await readdir(root, { recursive: true })).sort()
    await expect(copyDataFolder(destination())).rejects.toThrow(reason)
    expect((await readdir(root, { recursive: true })).sort()).toEqual(before)
  })
})
