import { mkdir } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { defaultDataFolderPath, getTolvaDataFolderPath, writeDataFolderMarker } from '@tolva/core/node'

/**
 * Creates the data folder when it is missing (that one folder: missing
 * parents are not created) and marks it as the application's. The default
 * data folder belongs to the application alone, so it is marked also when
 * an earlier version created it; any other existing folder is marked only
 * by the application creating it or moving the data folder there. A
 * failure is reported on the console and the step still completes, so
 * start-up goes on.
 */
/** The default data folder, or nothing while the shell's paths are not published. */
function defaultFolder(): string | undefined {
  try {
    return resolve(defaultDataFolderPath())
  } catch {
    return undefined
  }
}

export async function createUserSpace(dataFolder: string = getTolvaDataFolderPath()): Promise<void> {
  try {
    if (existsSync(dataFolder)) {
      if (resolve(dataFolder) === defaultFolder()) await writeDataFolderMarker(dataFolder)
      return
    }
    await mkdir(dataFolder)
    await writeDataFolderMarker(dataFolder)
  } catch (error) {
    console.error(`Unable to create Tolva data folder at ${dataFolder}: ${(error as Error).message}`)
  }
}
