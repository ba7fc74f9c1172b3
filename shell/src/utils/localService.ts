/**
 * The local service `ravex` as a child process of the shell: started at
 * start-up with the per-user folder and the port, ready once it printed its
 * "listening" line and its token file can be read, stopped when the shell
 * quits (and, through its IPC channel, whenever the shell's process ends).
 * The token is only ever handed to the pages' init script; it is never
 * logged.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { readFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { traceStartup } from '@tolva/platform/early'

export const DEFAULT_SERVICE_PORT = 39291
export const SERVICE_TOKEN_FILE = 'ravex.token'
const START_TIMEOUT_MS = 30_000

export interface ServiceInfo {
  baseUrl: string
  token: string
}

/** The service's port: TOLVA_RAVEX_PORT when it is a port number, else 39291. */
export function servicePort(env: NodeJS.ProcessEnv = process.env): number {
  const port = Number(env.TOLVA_RAVEX_PORT)
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : DEFAULT_SERVICE_PORT
}

export interface LocalServiceOptions {
  entry: string
  appPath: string
  port: number
  resourcesPath: string
  /** The data folder the service serves (its files, logs and models), as configured when it starts. */
  dataFolder?: string
}

let child: ChildProcess | undefined
let starting: Promise<ServiceInfo | undefined> | undefined
let startedWith: LocalServiceOptions | undefined

/**
 * Starts the service once; resolves with its address and token, or with
 * nothing when it could not start (the reason is on the console; the pages
 * then run without it).
 */
export function startLocalService(options: LocalServiceOptions): Promise<ServiceInfo | undefined> {
  // The entry point starts the service before the data folder is looked up; the chain's call names it.
  startedWith = startedWith
    ? { ...startedWith, dataFolder: startedWith.dataFolder ?? options.dataFolder }
    : options
  starting ??= start(options).catch((error: unknown) => {
    console.error(`The local service could not start: ${(error as Error).message}`)
    return undefined
  })
  return starting
}

/** The service once started (nothing when it failed or was never started). */
export function localService(): Promise<ServiceInfo | undefined> {
  return starting ?? Promise.resolve(undefined)
}

async function start(options: LocalServiceOptions): Promise<ServiceInfo> {
  if (!existsSync(options.entry)) throw new Error(`its entry ${options.entry} is not built`)
  const process_ = spawn(process.execPath, [options.entry], {
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    env: {
      ...process.env,
      TOLVA_APP_PATH: options.appPath,
      TOLVA_RAVEX_PORT: String(options.port),
      TOLVA_RESOURCES: options.resourcesPath,
    },
    windowsHide: true,
  })
  child = process_
  let errors = ''
  process_.stderr?.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString('utf8')).slice(-4000)
  })
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('it did not listen in time')), START_TIMEOUT_MS)
    createInterface({ input: process_.stdout! }).on('line', (line) => {
      try {
        const event = JSON.parse(line) as { event?: string; url?: string }
        if (event.event === 'listening' && typeof event.url === 'string') {
          clearTimeout(timer)
          resolve(event.url)
        }
      } catch {
        // Not one of the service's event lines.
      }
    })
    process_.once('error', (error) => {
      clearTimeout(timer)
      reject(error)
    })
    process_.once('exit', (code, signal) => {
      clearTimeout(timer)
      reject(new Error(errors.trim() || `it ended (${signal ?? code})`))
    })
  })
  traceStartup('local service: listening')
  const token = (await readFile(join(options.appPath, SERVICE_TOKEN_FILE), 'utf8')).trim()
  if (token === '') throw new Error('it wrote an empty token')
  return { baseUrl: url, token }
}

/** Stops the service this process started, if it runs. */
export function stopLocalService(): void {
  const running = child
  child = undefined
  if (running && running.exitCode === null && running.signalCode === null) running.kill('SIGTERM')
}

/**
 * The service fixes its data folder when it starts. When the configured data
 * folder is no longer the one it serves (the data folder was moved), the
 * service this process started is stopped and started again for `dataFolder`;
 * resolves with the running service (nothing when none was started or it
 * could not start again).
 */
export async function restartLocalServiceFor(dataFolder: string): Promise<ServiceInfo | undefined> {
  const options = startedWith
  if (!options || options.dataFolder === undefined || options.dataFolder === dataFolder) return localService()
  await localService()
  const running = child
  child = undefined
  if (running && running.exitCode === null && running.signalCode === null) {
    const exited = new Promise<void>((resolve) => running.once('exit', () => resolve()))
    running.kill('SIGTERM')
    const timer = setTimeout(() => running.kill('SIGKILL'), 5_000)
    await exited
    clearTimeout(timer)
  }
  startedWith = undefined
  starting = undefined
  return startLocalService({ ...options, dataFolder })
}
