/**
 * The two folder operations of the bridge, done by the shell on behalf of
 * its own pages (a page has no file-system access): copying the current
 * data folder into a new one, and telling whether a folder is empty.
 * Requests from any page that is not one of the shell's windows are refused.
 */
import { cp, mkdir, readdir, realpath } from 'node:fs/promises'
import { isAbsolute, join, relative, resolve } from 'node:path'
import { DATA_FOLDER_MARKER, getTolvaDataFolderPath, writeDataFolderMarker } from '@tolva/core/node'
import type { IpcMainInvokeEvent } from '@tolva/platform'
import { PrivateChannel } from '../bridge/bridgeScript.js'
import { windowManager } from '../managers/windowManager.js'
import { shellApp } from '../shellApp.js'
import { requestsSettled } from '../utils/pendingRequests.js'

function absoluteFolder(path: unknown): string {
  if (typeof path !== 'string' || path === '' || path.includes('\0') || !isAbsolute(path)) {
    throw new TypeError('The folder must be an absolute path')
  }
  return resolve(path)
}

/** `path` with its links followed as far as it exists (a folder still to be made keeps its own name). */
async function realFolder(path: string): Promise<string> {
  const real = await realpath(path).catch(() => undefined)
  if (real !== undefined) return real
  const parent = resolve(path, '..')
  return parent === path ? path : resolve(await realFolder(parent), relative(parent, path))
}

/** Whether `child` is `parent` or lies inside it. */
function isInsideOrEqual(parent: string, child: string): boolean {
  const way = relative(parent, child)
  return way === '' || (!way.startsWith('..') && !isAbsolute(way))
}

/**
 * Copies the current data folder's tree into `destination`: recursively,
 * nothing at the destination deleted, files present at both places
 * overwritten, an existing destination no error. A destination that is the
 * current folder, lies inside it or holds it is refused (a copy into itself
 * never ends; a folder holding the data folder would be removed with it by a
 * factory reset). The copy starts once the core requests already under way
 * (the pages' pending writes) have been answered, and the destination is
 * marked as the application's data folder.
 */
export async function copyDataFolder(destination: unknown): Promise<void> {
  const target = absoluteFolder(destination)
  const source = getTolvaDataFolderPath()
  const [realSource, realTarget] = await Promise.all([realFolder(source), realFolder(target)])
  if (isInsideOrEqual(realSource, realTarget))
    throw new Error('The new data folder must not be the current data folder or lie inside it')
  if (isInsideOrEqual(realTarget, realSource))
    throw new Error('The new data folder must not hold the current data folder')
  if (!(await requestsSettled()))
    console.warn('Copying the data folder while requests are still being answered')
  await mkdir(target, { recursive: true })
  // The marker goes in last, so that a copy that fails half-way leaves no folder marked as the application's.
  const marker = join(source, DATA_FOLDER_MARKER)
  await cp(source, target, {
    recursive: true,
    force: true,
    errorOnExist: false,
    verbatimSymlinks: true,
    filter: (path) => path !== marker,
  })
  await writeDataFolderMarker(target)
}

/** True when the folder holds nothing but entries named ".DS_Store"; a folder that cannot be listed fails. */
export async function isDirectoryEmpty(path: unknown): Promise<boolean> {
  const entries = await readdir(absoluteFolder(path))
  return entries.every((name) => name === '.DS_Store')
}

function fromOwnWindow(event: IpcMainInvokeEvent): void {
  if (!windowManager.ownsContents(event.sender)) throw new Error('Refused: not a page of the shell')
}

export function handleBridgeFolders(): void {
  const { ipcMain } = shellApp()
  ipcMain.handle(PrivateChannel.copyDataFolder, (event, destination: unknown) => {
    fromOwnWindow(event)
    return copyDataFolder(destination)
  })
  ipcMain.handle(PrivateChannel.isDirectoryEmpty, (event, path: unknown) => {
    fromOwnWindow(event)
    return isDirectoryEmpty(path)
  })
}
