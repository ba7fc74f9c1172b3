/**
 * What the routes see of local inference: at most one loaded model, served
 * by a runtime child process that this host starts on the first load and
 * starts again on the load after it died. Loads and unloads run one at a
 * time in arrival order; chat and embedding requests wait for a load in
 * progress and then go to the loaded model.
 */
import { isDeepStrictEqual } from 'node:util'
import { InferenceError, noModelLoaded, runtimeStopped } from './errors.js'
import type { InferenceLog } from './inferenceLog.js'
import type { RuntimeEmbedResult, RuntimeLoadResult, RuntimeLoadSettings } from './protocol.js'
import { RuntimeProcess } from './runtimeProcess.js'
import type { WorkerLaunch } from './runtimeProcess.js'

export interface LoadedModel {
  id: string
  settings: RuntimeLoadSettings
  /** Seconds since the epoch. */
  loadedAt: number
  runtime: RuntimeLoadResult
}

export class ModelHost {
  private runtime?: RuntimeProcess
  private starting?: Promise<RuntimeProcess>
  private loaded?: LoadedModel
  /** The runtime died while a model was loaded, and nothing was loaded since. */
  private crashed = false
  private lifecycle: Promise<unknown> = Promise.resolve()
  private closed = false

  constructor(
    private readonly log: InferenceLog,
    private readonly launch?: WorkerLaunch,
  ) {}

  /** The loaded model, if any. */
  get model(): LoadedModel | undefined {
    return this.loaded
  }

  /** The runtime child's process id while one runs (for diagnostics and tests). */
  get runtimePid(): number | undefined {
    return this.runtime?.alive ? this.runtime.pid : undefined
  }

  /**
   * Loads model `id` from `settings`, replacing the loaded one. Resolves at
   * once when that same model is loaded with the same settings.
   */
  load(id: string, settings: RuntimeLoadSettings): Promise<LoadedModel> {
    return this.inOrder(async () => {
      const current = this.loaded
      if (
        current &&
        current.id === id &&
        isDeepStrictEqual(current.settings, settings) &&
        this.runtime?.alive
      ) {
        return current
      }
      this.loaded = undefined
      this.crashed = false
      const runtime = await this.ensureRuntime()
      this.log.info(`loading model ${id} from ${settings.modelPath}`)
      try {
        const result = await runtime.load(settings)
        const loaded: LoadedModel = { id, settings, loadedAt: Math.floor(Date.now() / 1000), runtime: result }
        this.loaded = loaded
        this.log.info(
          `model ${id} loaded: context ${result.contextLength} x ${result.parallel}, chat format ${result.chatTemplate}`,
        )
        return loaded
      } catch (error) {
        this.log.error(`loading model ${id} failed: ${(error as Error).message}`)
        throw error
      }
    })
  }

  /** Unloads the loaded model; running replies fail as unloaded. Nothing loaded: no-op. */
  unload(): Promise<void> {
    return this.inOrder(async () => {
      const loaded = this.loaded
      this.loaded = undefined
      this.crashed = false
      if (!loaded || !this.runtime?.alive) return
      await this.runtime.unload()
      this.log.info(`model ${loaded.id} unloaded`)
    })
  }

  /**
   * The loaded model once any load in progress has settled. Fails with 400
   * when nothing is loaded and 503 when the runtime died since the last load.
   */
  async ready(): Promise<{ model: LoadedModel; runtime: RuntimeProcess }> {
    await this.lifecycle
    if (this.loaded && this.runtime?.alive) return { model: this.loaded, runtime: this.runtime }
    throw this.crashed ? runtimeStopped() : noModelLoaded()
  }

  /**
   * A chat request has arrived and will be sent to the runtime once its body
   * is read and checked: the runtime gets ready to read it at once. Does
   * nothing while no model is loaded (the request will fail anyway).
   */
  wake(): void {
    if (this.loaded && this.runtime?.alive) this.runtime.wake()
  }

  async embed(texts: string[]): Promise<RuntimeEmbedResult> {
    const { runtime } = await this.ready()
    return runtime.embed(texts)
  }

  /** Stops the runtime child; the host refuses loads afterwards. Safe to call twice. */
  async close(): Promise<void> {
    this.closed = true
    this.loaded = undefined
    const starting = this.starting
    await Promise.allSettled([this.lifecycle, starting])
    await this.runtime?.stop()
    this.runtime = undefined
  }

  private inOrder<T>(work: () => Promise<T>): Promise<T> {
    const next = this.lifecycle.then(work, work)
    this.lifecycle = next.catch(() => undefined)
    return next
  }

  private async ensureRuntime(): Promise<RuntimeProcess> {
    if (this.closed)
      throw new InferenceError(503, 'The inference service is shutting down', 'service_closing')
    if (this.runtime?.alive) return this.runtime
    this.runtime = undefined
    this.starting = RuntimeProcess.start(this.log, this.launch)
    try {
      const runtime = await this.starting
      runtime.onExitOnce(() => {
        if (this.runtime !== runtime) return
        this.runtime = undefined
        if (this.loaded) {
          this.crashed = true
          this.loaded = undefined
        }
      })
      this.runtime = runtime
      return runtime
    } finally {
      this.starting = undefined
    }
  }
}
