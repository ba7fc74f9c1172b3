/**
 * The two folder operations of the bridge, done by the shell on behalf of
 * its own pages (a page has no file-system access): copying the current
 * data folder into a new one, and telling whether a folder is empty.
 * Requests from any page that is not one of the shell's windows are refused.
 */
import { readdir } from 'node:fs/promises'
import { isAbsolute, resolve } from 'node:path'
import { getTolvaDataFolderPath } from '@tolva/core/node'
import { copyTree, type IpcMainInvokeEvent } from '@tolva/platform'
import { PrivateChannel } from '../bridge/bridgeScript.js'
import { windowManager } from '../managers/windowManager.js'
import { shellApp } from '../shellApp.js'

function absoluteFolder(path: unknown): string {
  if (typeof path !== 'string' || path === '' || path.includes('\0') || !isAbsolute(path)) {
    throw new TypeError('The folder must be an absolute path')
  }
  return resolve(path)
}

/**
 * Copies the current data folder's tree into `destination`: recursively,
 * nothing at the destination deleted, files present at both places
 * overwritten, an existing destination no error.
 */
export async function copyDataFolder(destination: unknown): Promise<void> {
  await copyTree(getTolvaDataFolderPath(), absoluteFolder(destination))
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
