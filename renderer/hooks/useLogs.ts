/**
 * Reading and managing the logs of the data folder's `logs` folder:
 * - `getLogs(file)`: the whole text of `logs/<file>.log` with the data
 *   folder's path (followed by "/") shown as "tolva-data-folder/"; empty
 *   when the file is missing;
 * - `getLogsFrom(file, offset)`: the whole lines appended since a byte
 *   offset, masked the same way (see `readLogFrom`), for views that follow a
 *   log without reading it whole at every poll;
 * - `openServerLog()`: opens `app.log` itself with the system's program;
 * - `clearServerLog()`: empties `app.log`.
 */
import { useCallback } from 'react'
import { useAtomValue } from 'jotai'
import { fs, joinPath, openFileExplorer, readLogFrom, type LogTail } from '@tolva/core'
import { tolvaDataFolderPathAtom } from '../helpers/atoms/appAtoms'

export const MASKED_DATA_FOLDER = 'tolva-data-folder/'

/** `text` with every `folder` + "/" written as "tolva-data-folder/"; the folder is matched literally. */
export function maskDataFolder(text: string, folder: string): string {
  if (folder === '') return text
  return text.split(`${folder}/`).join(MASKED_DATA_FOLDER)
}

/** Lines of a log text: CR LF, a lone CR and a lone LF each end one. */
export function splitLines(text: string): string[] {
  return text.split(/\r\n|\r|\n/)
}

export function useLogs() {
  const dataFolder = useAtomValue(tolvaDataFolderPathAtom)

  const getLogs = useCallback(
    async (file: string): Promise<string> => {
      const path = await joinPath(['file://logs', `${file}.log`])
      if (!path || !(await fs.existsSync(path))) return ''
      const text = (await fs.readFileSync(path, 'utf-8')) as unknown
      return typeof text === 'string' ? maskDataFolder(text, dataFolder) : ''
    },
    [dataFolder],
  )

  const getLogsFrom = useCallback(
    async (file: string, offset: number): Promise<LogTail | undefined> => {
      const tail = await readLogFrom(`${file}.log`, offset)
      return tail && { ...tail, text: maskDataFolder(tail.text, dataFolder) }
    },
    [dataFolder],
  )

  const openServerLog = useCallback(async () => {
    try {
      const path = await joinPath([dataFolder, 'logs', 'app.log'])
      if (path) await openFileExplorer(path)
    } catch (error) {
      console.warn('The application log could not be opened:', error)
    }
  }, [dataFolder])

  const clearServerLog = useCallback(async () => {
    try {
      const path = await joinPath(['file://logs', 'app.log'])
      if (path) await fs.writeFileSync(path, '')
    } catch (error) {
      console.warn('The application log could not be emptied:', error)
    }
  }, [])

  return { getLogs, getLogsFrom, openServerLog, clearServerLog }
}
