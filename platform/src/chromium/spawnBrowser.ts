import { spawn, type ChildProcess } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable, Writable } from 'node:stream'
import { CdpConnection } from './cdp/connection.js'
import { chromiumSwitches, DRIVEN_HEADLESS_SWITCHES, DRIVEN_SWITCHES } from './flags.js'
import { prepareProfile } from './profile.js'

/**
 * What one launch of the app's Chromium needs to know. Kept apart from the
 * host that drives it, so that a process can start the browser before it
 * has loaded the rest of the platform (see app/earlyStart.ts).
 */
export interface LaunchOptions {
  executablePath: string
  /** The persistent profile: cookies, local storage and caches of the app's pages. */
  profileDir: string
  headless: boolean
  isRoot: boolean
  env: NodeJS.ProcessEnv
  /** Loopback DevTools port for outside clients (tests); off when undefined. */
  remoteDebuggingPort?: number
  extraArgs?: readonly string[]
}

/** Where and how large a new window is, in screen pixels (DIP). */
export interface Placement {
  x?: number
  y?: number
  width: number
  height: number
}

/** Windows appear here, outside every display, until placed and shown. */
export const OFFSCREEN = { x: -20000, y: -20000 } as const

/** A new window's marker: unique, and part of its boot address and native window class. */
export function windowMarker(): string {
  return `tolva-${randomUUID()}`
}

/** The address a window opens with, before its page's own: unique per window through its marker. */
export function bootAddress(marker: string): string {
  return `data:text/html,%3C!--${marker}--%3E`
}

/** The command line of a launch whose first app window opens on `bootUrl`. */
export function launchArguments(options: LaunchOptions, bootUrl: string, placement: Placement): string[] {
  return [
    ...chromiumSwitches({
      headless: options.headless,
      isRoot: options.isRoot,
      initialPosition: options.headless ? { x: placement.x ?? 0, y: placement.y ?? 0 } : OFFSCREEN,
      initialSize: { width: placement.width, height: placement.height },
      remoteDebuggingPort: options.remoteDebuggingPort,
      extra: options.extraArgs,
    }),
    ...DRIVEN_SWITCHES,
    ...(options.headless ? DRIVEN_HEADLESS_SWITCHES : []),
    '--remote-debugging-pipe',
    `--user-data-dir=${options.profileDir}`,
    `--app=${bootUrl}`,
  ]
}

/**
 * A browser process as spawned, before it has answered on its pipe: its
 * process, its DevTools connection (commands sent now wait in the pipe until
 * the browser reads them), and its end.
 */
export interface SpawnedBrowser {
  /** The first app window's boot address, as given by `--app`. */
  bootUrl: string
  child: ChildProcess
  connection: CdpConnection
  exited: { done: boolean; promise: Promise<void> }
  /** Why the browser ended during its start: the spawn's error, or its exit code with what it wrote. */
  endedAtStart(): Error
}

/**
 * Prepares the profile and spawns the browser with its first app window on
 * `bootUrl`; resolves once the process runs (or the spawn failed, which
 * `exited` and `endedAtStart` then tell), not when the browser is up.
 */
export async function spawnBrowser(
  options: LaunchOptions,
  bootUrl: string,
  placement: Placement,
): Promise<SpawnedBrowser> {
  await prepareProfile(options.profileDir)
  // A port file left by an earlier run must not be taken for this run's.
  if (options.remoteDebuggingPort === 0)
    await rm(join(options.profileDir, 'DevToolsActivePort'), { force: true })
  const child = spawn(options.executablePath, launchArguments(options, bootUrl, placement), {
    env: options.env,
    // Chromium reads commands from its descriptor 3 and writes to 4.
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    // Its own process group: a terminal's Ctrl+C reaches the shell, which then ends the browser.
    detached: process.platform !== 'win32',
  })
  let stderr = ''
  child.stderr!.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString('utf8')).slice(-4_000)
  })
  const exited = { done: false, promise: undefined as unknown as Promise<void> }
  exited.promise = new Promise<void>((resolve) => {
    child.once('exit', () => resolve())
    child.once('error', () => resolve())
  }).then(() => {
    exited.done = true
  })
  const connection = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable)
  void exited.promise.then(() => connection.close())
  let spawnError: Error | undefined
  await new Promise<void>((resolve) => {
    child.once('spawn', () => resolve())
    child.once('error', (error) => {
      spawnError = error
      resolve()
    })
  })
  return {
    bootUrl,
    child,
    connection,
    exited,
    endedAtStart: () =>
      spawnError ??
      new Error(
        `Chromium ended as it started (code ${child.exitCode ?? child.signalCode})${stderr ? `\n${stderr.trim()}` : ''}`,
      ),
  }
}
