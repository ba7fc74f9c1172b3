/**
 * The shell process's handle on the local service. `connect` answers the
 * running service's address and token, starting the service first when
 * nothing answers on its port: `node <entry> --app-path <appPath> --port
 * <port>` as a child process with an IPC channel (the service stops when the
 * channel closes, so it never outlives the shell). The service is running
 * once it prints its "listening" line; its token is then read from
 * `<appPath>/ravex.token`, which the service writes owner-only and which is
 * never logged.
 *
 * A service that was already running (started by the shell, or by an
 * earlier page) is used as it is when it accepts the token in the file.
 * Only a child this module started is stopped by `stop`.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs/promises'
import { createRequire } from 'node:module'
import { createInterface } from 'node:readline'
import { pathToFileURL } from 'node:url'
import type { ServiceInfo } from '../shared/constants.js'
import { readServiceSettings, type ServiceSettings } from './serviceSettings.js'

/** How long a starting service may take to listen. */
const START_TIMEOUT_MS = 60_000
/** How long a probe of a running service may take. */
const PROBE_TIMEOUT_MS = 3_000
/** How long a stopping child may take before it is killed. */
const STOP_TIMEOUT_MS = 5_000
/** The end of the child's error output kept for a start failure's message. */
const KEPT_OUTPUT = 2_000

export interface ServiceRequest {
  method?: 'GET' | 'POST'
  body?: unknown
  signal?: AbortSignal
}

export class RavexService {
  private child?: ChildProcess
  private starting?: Promise<ServiceInfo>
  private info?: ServiceInfo

  /** The running service's address and token; starts it when it does not answer. */
  connect(): Promise<ServiceInfo> {
    this.starting ??= this.connectOnce().finally(() => {
      this.starting = undefined
    })
    return this.starting
  }

  /** The service's address and token when it runs now, without starting it. */
  async running(): Promise<ServiceInfo | undefined> {
    const settings = readServiceSettings()
    const token = await readToken(settings.tokenFile)
    if (token === undefined) return undefined
    const info = { baseUrl: settings.baseUrl, token }
    return (await probe(info)) ? info : undefined
  }

  /**
   * Sends one JSON request to the service with its token. A 401 (the
   * service restarted with a new token) reads the token again and retries
   * once. Answers the status and the parsed body (nothing when it is not JSON).
   */
  async request(
    info: ServiceInfo,
    path: string,
    options: ServiceRequest = {},
  ): Promise<{ status: number; body: any }> {
    let current = info
    for (let attempt = 0; ; attempt++) {
      const response = await fetch(`${current.baseUrl}${path}`, {
        method: options.method ?? 'POST',
        headers: {
          Authorization: `Bearer ${current.token}`,
          ...(options.body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
        signal: options.signal,
      })
      const text = await response.text()
      if (response.status === 401 && attempt === 0) {
        const token = await readToken(readServiceSettings().tokenFile)
        if (token !== undefined && token !== current.token) {
          current = { ...current, token }
          this.info = current
          continue
        }
      }
      let body: unknown
      try {
        body = text === '' ? undefined : JSON.parse(text)
      } catch {
        body = undefined
      }
      return { status: response.status, body }
    }
  }

  /** Stops the child this module started, if any; resolves once it has exited. */
  async stop(): Promise<void> {
    const child = this.child
    this.child = undefined
    this.info = undefined
    if (!child || child.exitCode !== null || child.signalCode !== null) return
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
    child.kill('SIGTERM')
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS)
    await exited
    clearTimeout(timer)
  }

  private async connectOnce(): Promise<ServiceInfo> {
    if (this.info && (await probe(this.info))) return this.info
    const existing = await this.running()
    if (existing) return (this.info = existing)
    const settings = readServiceSettings()
    await this.start(settings)
    const token = await readToken(settings.tokenFile)
    if (token === undefined) throw new Error('The local service started but wrote no token')
    return (this.info = { baseUrl: settings.baseUrl, token })
  }

  /** Starts the service and resolves once it listens; rejects with why it could not. */
  private async start(settings: ServiceSettings): Promise<void> {
    if (!settings.entry) {
      throw new Error(
        'The local service is not running and its entry is not known (core.ravexEntry or TOLVA_RAVEX_ENTRY)',
      )
    }
    await this.stop()
    const child = spawn(
      process.execPath,
      [
        ...loaderArguments(settings.entry),
        settings.entry,
        '--app-path',
        settings.appPath,
        '--port',
        String(settings.port),
      ],
      { stdio: ['ignore', 'pipe', 'pipe', 'ipc'], env: process.env, windowsHide: true },
    )
    this.child = child
    child.once('exit', () => {
      if (this.child === child) {
        this.child = undefined
        this.info = undefined
      }
    })
    let errors = ''
    child.stderr?.on('data', (chunk: Buffer) => {
      errors = (errors + chunk.toString('utf-8')).slice(-KEPT_OUTPUT)
    })
    const listening = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new Error(`The local service did not start within ${START_TIMEOUT_MS / 1000} s`))
        child.kill('SIGKILL')
      }, START_TIMEOUT_MS)
      const done = (error?: Error) => {
        clearTimeout(timer)
        if (error) reject(error)
        else resolve()
      }
      createInterface({ input: child.stdout! }).on('line', (line) => {
        if (isListeningLine(line)) done()
      })
      child.once('error', (error) =>
        done(new Error(`The local service could not be started: ${error.message}`)),
      )
      child.once('exit', (code, signal) => {
        const reason = errors.trim() || `exit ${signal ?? code}`
        done(new Error(`The local service stopped while starting: ${reason}`))
      })
    })
    await listening
  }
}

/** Node flags the entry needs: TypeScript sources run through tsx's loader, resolved beside the entry. */
function loaderArguments(entry: string): string[] {
  if (!/\.[cm]?ts$/.test(entry)) return []
  let loader: string
  try {
    loader = createRequire(entry).resolve('tsx')
  } catch {
    throw new Error(`The local service entry ${entry} is TypeScript, and tsx cannot be found beside it`)
  }
  return ['--import', pathToFileURL(loader).href]
}

function isListeningLine(line: string): boolean {
  try {
    return (JSON.parse(line) as { event?: unknown }).event === 'listening'
  } catch {
    return false
  }
}

async function readToken(file: string): Promise<string | undefined> {
  const token = (await fs.readFile(file, 'utf-8').catch(() => '')).trim()
  return token === '' ? undefined : token
}

/** Whether a service answers at the address and accepts the token. */
async function probe(info: ServiceInfo): Promise<boolean> {
  try {
    const response = await fetch(`${info.baseUrl}/v1/models`, {
      headers: { Authorization: `Bearer ${info.token}` },
      signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
    })
    await response.body?.cancel()
    return response.ok
  } catch {
    return false
  }
}
