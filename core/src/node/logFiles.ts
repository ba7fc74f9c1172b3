/**
 * The built-in shell module "tolva:logs": `clear` empties every log file in
 * the data folder's `logs` folder in place (truncated to zero bytes). The
 * folder and the files stay, so writers that keep a file open (the local
 * service's log streams) and writers that append by path go on writing
 * into the same files. Entries that are not plain files are left alone.
 * Answers the number of files emptied; a missing folder empties nothing.
 */
import fs from 'node:fs'
import path from 'node:path'
import { getTolvaDataFolderPath } from './configuration.js'

export function clearLogFiles(logsFolder = path.join(getTolvaDataFolderPath(), 'logs')): number {
  let names: string[]
  try {
    names = fs.readdirSync(logsFolder)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0
    throw error
  }
  let cleared = 0
  for (const name of names) {
    const file = path.join(logsFolder, name)
    // lstat: a symbolic link is not followed out of the folder.
    if (!fs.lstatSync(file).isFile()) continue
    fs.truncateSync(file, 0)
    cleared++
  }
  return cleared
}

/** The functions that "tolva:logs" offers to `invokeExtensionFunc`. */
export const logFilesModule: Readonly<Record<string, (...args: unknown[]) => unknown>> = Object.freeze({
  clear: () => clearLogFiles(),
})
