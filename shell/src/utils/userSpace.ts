import { mkdir } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { getTolvaDataFolderPath } from '@tolva/core/node'

/**
 * Creates the data folder when it is missing (that one folder: missing
 * parents are not created). A failure is reported on the console and the
 * step still completes, so start-up goes on.
 */
export async function createUserSpace(dataFolder: string = getTolvaDataFolderPath()): Promise<void> {
  if (existsSync(dataFolder)) return
  try {
    await mkdir(dataFolder)
  } catch (error) {
    console.error(`Unable to create Tolva data folder at ${dataFolder}: ${(error as Error).message}`)
  }
}
