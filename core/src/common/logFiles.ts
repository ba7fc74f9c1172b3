/**
 * Page side of the built-in shell module that empties the log files (see
 * the shell side's logFiles.ts): reached through `executeOnMain`.
 */
import { executeOnMain } from './api.js'

export const LogFilesModule = 'tolva:logs'

/** Empties every log file in place and answers how many; rejects when the shell could not. */
export async function clearLogFiles(): Promise<number> {
  const cleared: unknown = await executeOnMain(LogFilesModule, 'clear')
  // No answer means that no shell ran the module: that is no success.
  if (typeof cleared !== 'number') throw new Error('The log files could not be cleared')
  return cleared
}
