/**
 * Reading a log of the data folder's `logs` folder piece by piece: the
 * built-in module of the log files (`LogFilesModule`) answers "readFrom" (file name, byte offset)
 * with the whole lines appended since that offset and the offset to ask next.
 * When the file is now shorter than the offset (it was emptied or replaced),
 * the answer starts again from its beginning and says so with `reset`.
 */
import { executeOnMain } from './api.js'
import { LogFilesModule } from './logFiles.js'

export interface LogTail {
  /** Whole lines (each ending with its line break), UTF-8 decoded. */
  text: string
  /** The byte offset to ask from next time. */
  next: number
  /** The file was shorter than the offset asked: `text` is read from its beginning. */
  reset: boolean
}

/** The lines of `logs/<file>` from `offset`; nothing when no module answers. */
export async function readLogFrom(file: string, offset: number): Promise<LogTail | undefined> {
  const answer = (await executeOnMain(LogFilesModule, 'readFrom', file, offset)) as LogTail | undefined
  return answer && typeof answer.text === 'string' && typeof answer.next === 'number' ? answer : undefined
}
