import { spawn } from 'node:child_process'
import { access, constants } from 'node:fs/promises'
import { delimiter, isAbsolute, join } from 'node:path'

/**
 * How the operating-system services start helper programs. Every program is
 * started from an argument array, never through a shell, so no text handed in
 * by a caller can change what runs. Tests replace these functions to check the
 * argument arrays without starting anything.
 */

export interface CommandOptions {
  /** Environment of the program; the current process's environment when absent. */
  env?: NodeJS.ProcessEnv
  /** Text written to the program's standard input, which is then closed. */
  input?: string
}

export interface CommandResult {
  /** Exit code, or null when the program ended through a signal. */
  code: number | null
  stdout: string
  stderr: string
}

/** Runs a program to its end and collects its output (UTF-8). */
export type RunCommand = (
  command: string,
  args: readonly string[],
  options?: CommandOptions,
) => Promise<CommandResult>

/**
 * Starts a program that outlives the call: resolves once it has started, and
 * rejects only when it could not be started at all (such as a missing program).
 * Its outcome is never awaited; it is detached and its output dropped.
 */
export type LaunchCommand = (
  command: string,
  args: readonly string[],
  options?: Pick<CommandOptions, 'env'>,
) => Promise<void>

export const runCommand: RunCommand = (command, args, options = {}) =>
  new Promise((resolve, reject) => {
    const child = spawn(command, [...args], {
      env: options.env ?? process.env,
      stdio: ['pipe', 'pipe', 'pipe'],
      shell: false,
    })
    const stdout: Buffer[] = []
    const stderr: Buffer[] = []
    child.stdout.on('data', (chunk: Buffer) => stdout.push(chunk))
    child.stderr.on('data', (chunk: Buffer) => stderr.push(chunk))
    child.on('error', reject)
    child.on('close', (code) =>
      resolve({
        code,
        stdout: Buffer.concat(stdout).toString('utf8'),
        stderr: Buffer.concat(stderr).toString('utf8'),
      }),
    )
    // A program that does not read its input must not fail the run.
    child.stdin.on('error', () => undefined)
    child.stdin.end(options.input ?? '')
  })

export const launchCommand: LaunchCommand = (command, args, options = {}) =>
  new Promise((resolve, reject) => {
    const child = spawn(command, [...args], {
      env: options.env ?? process.env,
      stdio: 'ignore',
      detached: true,
      shell: false,
    })
    child.once('error', reject)
    child.once('spawn', () => {
      child.unref()
      resolve()
    })
  })

/**
 * The absolute path of an executable found on `PATH` (or the given absolute
 * path when it is executable), or undefined. Used to tell "this system has no
 * such helper" apart from a helper that failed.
 */
export async function findExecutable(
  name: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<string | undefined> {
  const candidates = isAbsolute(name)
    ? [name]
    : (env.PATH ?? '')
        .split(delimiter)
        .filter((dir) => dir !== '')
        .map((dir) => join(dir, name))
  for (const candidate of candidates) {
    try {
      await access(candidate, constants.X_OK)
      return candidate
    } catch {
      // not here; try the next folder
    }
  }
  return undefined
}
