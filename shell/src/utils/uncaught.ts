import { log } from '@tolva/core/node'

function describe(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error)
}

/** One application-log line for an error nothing caught: "Error: " followed by the error. */
export function logUncaught(error: unknown, write: (line: string) => void = log): void {
  try {
    write(`Error: ${describe(error)}`)
  } catch {
    console.error('Error:', error)
  }
}

/** From now on an uncaught exception or rejection anywhere in the process is logged, and the process goes on. */
export function logUncaughtErrors(target: NodeJS.EventEmitter = process): void {
  target.on('uncaughtException', (error) => logUncaught(error))
  target.on('unhandledRejection', (reason) => logUncaught(reason))
}
