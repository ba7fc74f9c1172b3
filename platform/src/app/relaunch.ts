import { spawn } from 'node:child_process'

export interface RelaunchOptions {
  /** The program to start; this process's own executable by default. */
  execPath?: string
  /** Its arguments; this process's own command line by default. */
  args?: string[]
}

/** Set in the relaunched process: the id of the process it replaces, which it waits to end. */
export const RELAUNCH_ENV = 'TOLVA_RELAUNCH_OF'

let pending: { execPath: string; args: string[] } | undefined

/**
 * Starts the same command line again once this process has ended: the copy
 * is spawned, detached, from the process's 'exit' handler, and waits for
 * this process to be gone before it takes the single-instance lock.
 * Asking again replaces the command line; it starts once.
 */
export function relaunchOnExit(options: RelaunchOptions = {}, beforeSpawn?: () => void): void {
  const first = pending === undefined
  pending = {
    execPath: options.execPath ?? process.execPath,
    args: options.args ?? [...process.execArgv, ...process.argv.slice(1)],
  }
  if (!first) return
  process.once('exit', () => {
    if (!pending) return
    beforeSpawn?.()
    const child = spawn(pending.execPath, pending.args, {
      detached: true,
      stdio: 'ignore',
      cwd: process.cwd(),
      env: { ...process.env, [RELAUNCH_ENV]: String(process.pid) },
    })
    child.unref()
  })
}

/** In a relaunched process: resolves once the process it replaces has ended (at most `timeoutMs`). */
export async function waitForPredecessor(env: NodeJS.ProcessEnv, timeoutMs = 10_000): Promise<void> {
  const pid = Number(env[RELAUNCH_ENV])
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    try {
      process.kill(pid, 0)
    } catch {
      return
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}
