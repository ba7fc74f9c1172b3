/**
 * The base of every inference engine. An engine serves one engine identifier
 * (`provider`); the page finds it in the engine registry by a model's
 * `engine` and calls `loadModel`, `unloadModel`, `inference` and
 * `stopInference` on it directly. Model events on the bus reach every
 * engine; each acts only on models of its own provider.
 *
 * The class names of this hierarchy are read at run time (an engine is local
 * when its direct base class is named "LocalOAIEngine"), so builds must keep
 * them; classes are never compared by identity, since every extension
 * carries its own copy of them.
 */
import {
  BaseExtension,
  EngineManager,
  events,
  ModelEvent,
  type MessageRequest,
  type Model,
} from '../../common/index.js'

export abstract class AIEngine extends BaseExtension {
  /** The engine identifier this engine serves; set by the subclass. */
  abstract provider: string

  /** Registers the engine and subscribes `OnModelInit` to `loadModel` and `OnModelStop` to `unloadModel`. */
  override onLoad(): void {
    this.registerEngine()
    events.on(ModelEvent.OnModelInit, (model: Model) => settle(this.loadModel(model), 'load'))
    events.on(ModelEvent.OnModelStop, (model: Model) => settle(this.unloadModel(model), 'unload'))
  }

  /** Registers this engine in the page's engine registry under its `provider`. */
  registerEngine(): void {
    EngineManager.instance().register(this)
  }

  /** Resolves at once for another provider's model; else announces it ready (`OnModelReady`). */
  async loadModel(model: Model): Promise<unknown> {
    if (!this.isOwnModel(model)) return
    events.emit(ModelEvent.OnModelReady, model)
  }

  /**
   * Resolves at once when handed another provider's model; else announces
   * the unload (`OnModelStopped` with the model, or an empty object).
   */
  async unloadModel(model?: Model): Promise<unknown> {
    if (this.namesOtherProvider(model)) return
    events.emit(ModelEvent.OnModelStopped, model ?? {})
  }

  /** Starts a reply; nothing in the base. */
  inference(_request: MessageRequest): unknown {
    return undefined
  }

  /** Stops the running reply; nothing in the base. */
  stopInference(): unknown {
    return undefined
  }

  /** Whether `model` is one this engine loads: its `engine` equals `provider`. */
  protected isOwnModel(model: Pick<Model, 'engine'> | undefined): boolean {
    return model?.engine === this.provider
  }

  /** Whether `model` is given and its `engine` names a provider other than this one. */
  protected namesOtherProvider(model: Pick<Model, 'engine'> | undefined): boolean {
    return model?.engine !== undefined && model.engine !== this.provider
  }
}

/**
 * Bus handlers cannot hand a rejection to anyone: a failed load or unload
 * started by a model event is logged (the operation itself reports through
 * its events) and swallowed, so it never surfaces as an unhandled rejection.
 */
function settle(operation: Promise<unknown>, what: string): void {
  operation.catch((error: unknown) => {
    const message = (error as { message?: unknown } | null)?.message
    console.error(`Model ${what} failed: ${typeof message === 'string' ? message : String(error)}`)
  })
}
