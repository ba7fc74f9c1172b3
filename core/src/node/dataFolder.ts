/**
 * The data folder's marker and its guarded removal (the built-in module
 * `DataFolderModule`). A folder counts as the application's only when it
 * holds the marker as a regular file; the removal also refuses a folder
 * that is not the configured data folder, an empty folder, and what
 * `assertRemovable` refuses (the root, the home folder, the
 * application-data folder, anything that holds one of them).
 */
import fs from 'node:fs'
import path from 'node:path'
import { DATA_FOLDER_MARKER } from '../common/dataFolder.js'
import { getTolvaDataFolderPath } from './configuration.js'
import { assertRemovable, realLocation } from './fs/paths.js'

const MARKER_TEXT =
  'This folder is a Tolva data folder. A factory reset of Tolva removes it with everything in it.\n'

/** Writes the marker into `folder` (which must exist); an existing marker is left as it is. */
export async function writeDataFolderMarker(folder: string): Promise<void> {
  await fs.promises
    .writeFile(path.join(folder, DATA_FOLDER_MARKER), MARKER_TEXT, { flag: 'wx' })
    .catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'EEXIST') throw error
    })
}

/** Whether `folder` holds the marker as a regular file (a link does not count). */
export async function hasDataFolderMarker(folder: string): Promise<boolean> {
  const entry = await fs.promises.lstat(path.join(folder, DATA_FOLDER_MARKER)).catch(() => undefined)
  return entry?.isFile() === true
}

/**
 * Why `target` may not be removed as the data folder, or nothing when it
 * may. A missing folder may be "removed" (there is nothing to remove).
 */
export async function dataFolderRemovalRefusal(target: unknown): Promise<string | undefined> {
  if (typeof target !== 'string' || target.trim() === '') return 'no data folder is configured'
  if (target.includes('\0') || !path.isAbsolute(target)) return 'the data folder is not an absolute path'
  const folder = path.resolve(target)
  const configured = getTolvaDataFolderPath()
  if (realLocation(folder) !== realLocation(configured)) return `${folder} is not the configured data folder`
  try {
    assertRemovable(folder)
  } catch (error) {
    return (error as Error).message
  }
  const entry = await fs.promises.lstat(folder).catch(() => undefined)
  if (entry === undefined) return undefined
  if (entry.isSymbolicLink() || !entry.isDirectory()) return `${folder} is not a folder`
  if ((await fs.promises.readdir(folder)).length === 0) return `${folder} is empty`
  if (!(await hasDataFolderMarker(folder)))
    return `${folder} does not hold the Tolva data folder marker (${DATA_FOLDER_MARKER})`
  return undefined
}

/** Removes the configured data folder with everything in it, after the checks of `dataFolderRemovalRefusal`. */
export async function removeDataFolder(target: unknown): Promise<void> {
  const refusal = await dataFolderRemovalRefusal(target)
  if (refusal !== undefined) throw new Error(`Refusing to remove the data folder: ${refusal}`)
  await fs.promises.rm(path.resolve(target as string), { recursive: true, force: true })
}

/** The functions that `DataFolderModule` offers to `invokeExtensionFunc`. */
export const dataFolderModule: Readonly<Record<string, (...args: unknown[]) => unknown>> = Object.freeze({
  removalRefusal: (target: unknown) => dataFolderRemovalRefusal(target),
  removeDataFolder: (target: unknown) => removeDataFolder(target),
})
