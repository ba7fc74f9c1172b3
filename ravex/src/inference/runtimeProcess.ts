/**
 * The service's handle on one model-runtime child process. The child runs
 * worker.ts; a crash there (a native abort, an out-of-memory kill) ends only
 * the child: every request still waiting on it fails with "The model runtime
 * stopped unexpectedly", and the owner starts a fresh child on the next load.
 *
 * Which script is forked: `worker.js` beside this module when it exists (the
 * built `dist/`), else `worker.ts` run through tsx's loader (the sources,
 * as under vitest). Either way the child gets its own `execArgv`, never the
 * parent's.
 */
import { fork } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { InferenceError, runtimeStopped } from './errors.js'
import { LoopKeeper } from './loopKeeper.js'
import type { InferenceLog } from './inferenceLog.js'
import { runtimeEnv } from './runtimeEnv.js'
import type {
  FromRuntime,
  RuntimeChatMessage,
  RuntimeChatParams,
  RuntimeChatResult,
  RuntimeEmbedResult,
  RuntimeLoadResult,
  RuntimeLoadSettings,
  ToRuntime,
} from './protocol.js'

export interface WorkerLaunch {
  script: string
  execArgv: string[]
}

/** The worker script and the Node flags it needs (see the module comment). */
export function resolveWorkerLaunch(): WorkerLaunch {
  const here = dirname(fileURLToPath(import.meta.url))
  const built = join(here, 'worker.js')
  if (existsSync(built)) return { script: built, execArgv: [] }
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href
  return { script: join(here, 'worker.ts'), execArgv: ['--import', tsx] }
}

/** How long a new child may take to report that it listens. */
const startTimeoutMs = 30_000
/** How long a stopping child may take to exit before it is killed. */
const stopTimeoutMs = 5_000

interface Pending {
  resolve(value: unknown): void
  reject(error: unknown): void
  onChunk?: (text: string) => void
  /** A chat whose first piece has not come yet (the service's loop is kept turning for it). */
  awaitingFirst?: boolean
}

type RequestBody = ToRuntime extends infer M ? (M extends ToRuntime ? Omit<M, 'requestId'> : never) : never

export class RuntimeProcess {
  private readonly pending = new Map<number, Pending>()
  private nextId = 1
  private exited = false
  private stopping = false
  private awaitingFirst = 0
  private readonly exitListeners: ((code: number | null, signal: NodeJS.Signals | null) => void)[] = []
  readonly exitedPromise: Promise<void>

  private constructor(
    private readonly child: ChildProcess,
    private readonly log: InferenceLog,
    /**
     * Keeps the service's loop turning while a chat waits for its first
     * piece (within the keeper's window): the piece is read the moment it
     * lands, instead of after the kernel has woken this process again.
     */
    private readonly keeper: LoopKeeper,
  ) {
    this.exitedPromise = new Promise((resolve) => child.once('exit', () => resolve()))
    child.on('message', (message: FromRuntime) => this.onMessage(message))
    child.once('exit', (code, signal) => this.onExit(code, signal))
    child.on('error', (error) => log.error(`runtime process error: ${error.message}`))
    for (const stream of [child.stdout, child.stderr]) {
      if (stream) createInterface({ input: stream }).on('line', (line) => log.info(`runtime: ${line}`))
    }
  }

  /** Forks a child and resolves once it listens for requests. */
  static start(
    log: InferenceLog,
    launch: WorkerLaunch = resolveWorkerLaunch(),
    keeper = new LoopKeeper(),
  ): Promise<RuntimeProcess> {
    const child = fork(launch.script, [], {
      execArgv: launch.execArgv,
      env: runtimeEnv(process.env),
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
      serialization: 'json',
    })
    const runtime = new RuntimeProcess(child, log, keeper)
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        child.kill('SIGKILL')
        reject(new InferenceError(503, 'The model runtime did not start in time', 'runtime_start_failed'))
      }, startTimeoutMs)
      const onReady = (message: FromRuntime) => {
        if (message.type !== 'ready') return
        clearTimeout(timer)
        child.off('message', onReady)
        log.info(`runtime started (pid ${child.pid})`)
        resolve(runtime)
      }
      child.on('message', onReady)
      runtime.onExitOnce(() => {
        clearTimeout(timer)
        reject(new InferenceError(503, 'The model runtime could not be started', 'runtime_start_failed'))
      })
    })
  }

  get pid(): number | undefined {
    return this.child.pid
  }

  /** True until the child has exited. */
  get alive(): boolean {
    return !this.exited
  }

  /** Calls `listener` once when the child exits, for whatever reason. */
  onExitOnce(listener: (code: number | null, signal: NodeJS.Signals | null) => void): void {
    this.exitListeners.push(listener)
  }

  load(settings: RuntimeLoadSettings): Promise<RuntimeLoadResult> {
    return this.request({ type: 'load', settings }) as Promise<RuntimeLoadResult>
  }

  unload(): Promise<void> {
    return this.request({ type: 'unload' }).then(() => undefined)
  }

  /**
   * Streams one reply: `onText` gets each new piece as the child sends it.
   * Aborting `signal` asks the child to stop; the promise then resolves
   * with finish reason "abort" (or rejects, should the child die first).
   */
  chat(
    messages: RuntimeChatMessage[],
    params: RuntimeChatParams,
    onText: (text: string) => void,
    signal?: AbortSignal,
  ): Promise<RuntimeChatResult> {
    const requestId = this.nextId++
    const result = this.request({ type: 'chat', messages, params }, requestId, onText)
    const pending = this.pending.get(requestId)
    if (pending) {
      pending.awaitingFirst = true
      this.awaitingFirst++
      this.keeper.wake()
    }
    if (signal) {
      const onAbort = () => this.send({ type: 'abort', requestId })
      if (signal.aborted) onAbort()
      else signal.addEventListener('abort', onAbort, { once: true })
      void result.finally(() => signal.removeEventListener('abort', onAbort)).catch(() => undefined)
    }
    return result as Promise<RuntimeChatResult>
  }

  /** Tells the child that a chat request is on its way (see LoopKeeper); nothing answers it. */
  wake(): void {
    this.send({ type: 'wake' })
  }

  embed(texts: string[]): Promise<RuntimeEmbedResult> {
    return this.request({ type: 'embed', texts }) as Promise<RuntimeEmbedResult>
  }

  /**
   * Ends the child: closes the channel (the child frees the model and
   * exits), and kills it if it has not exited in time. Requests still
   * waiting fail as stopped by the service.
   */
  async stop(): Promise<void> {
    if (this.exited) return
    this.stopping = true
    const killTimer = setTimeout(() => this.child.kill('SIGKILL'), stopTimeoutMs)
    if (this.child.connected) this.child.disconnect()
    else this.child.kill('SIGTERM')
    await this.exitedPromise
    clearTimeout(killTimer)
  }

  private request(
    body: RequestBody,
    requestId = this.nextId++,
    onChunk?: (text: string) => void,
  ): Promise<unknown> {
    if (this.exited) return Promise.reject(runtimeStopped())
    return new Promise((resolve, reject) => {
      this.pending.set(requestId, { resolve, reject, onChunk })
      this.send({ ...body, requestId } as ToRuntime)
    })
  }

  private send(message: ToRuntime): void {
    if (this.exited || !this.child.connected) return
    // A send that fails means the child is going away; its exit fails the requests.
    this.child.send(message, (error) => {
      if (error) this.log.warn(`runtime message not delivered: ${error.message}`)
    })
  }

  private onMessage(message: FromRuntime): void {
    if (message.type === 'ready') return
    const pending = this.pending.get(message.requestId)
    if (!pending) return
    this.firstCame(pending)
    if (message.type === 'chunk') {
      pending.onChunk?.(message.text)
      return
    }
    this.pending.delete(message.requestId)
    if (message.ok) pending.resolve(message.value)
    else pending.reject(new InferenceError(message.error.status, message.error.message, message.error.code))
  }

  /** The chat's first piece (or its result) has come: the loop may rest once no other chat waits. */
  private firstCame(pending: Pending): void {
    if (!pending.awaitingFirst) return
    pending.awaitingFirst = false
    if (--this.awaitingFirst === 0) this.keeper.rest()
  }

  private onExit(code: number | null, signal: NodeJS.Signals | null): void {
    this.exited = true
    const how = signal ? `signal ${signal}` : `code ${code}`
    if (this.stopping) this.log.info(`runtime stopped (${how})`)
    else this.log.error(`runtime exited unexpectedly (${how})`)
    const error = this.stopping
      ? new InferenceError(503, 'The model runtime was stopped', 'runtime_stopped')
      : runtimeStopped()
    for (const pending of this.pending.values()) {
      this.firstCame(pending)
      pending.reject(error)
    }
    this.pending.clear()
    for (const listener of this.exitListeners.splice(0)) listener(code, signal)
  }
}
