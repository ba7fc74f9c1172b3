/**
 * The page-wide engine registry: engine identifier to engine. The page makes
 * it with its `core`; `instance()` answers that one.
 */
import { getCore } from '../core.js'
import type { MessageRequest, Model } from '../records.js'
import { InferenceEngine, LocalEngineAliases } from '../vocabulary.js'

/**
 * What the page relies on of a registered engine. Typed structurally because
 * every extension carries its own copy of the engine classes.
 */
export interface RegisteredEngine {
  /** The engine identifier the engine serves; its key in the registry. */
  provider: string
  /** Resolves once the model can answer. */
  loadModel(model: Model): Promise<unknown>
  unloadModel(model?: Model): Promise<unknown>
  /** Starts a reply; the reply arrives as message events. */
  inference(request: MessageRequest): unknown
  /** Ends the running reply as "stopped". */
  stopInference(): unknown
}

export class EngineManager {
  /** Provider to engine. Factory reset unloads every engine in it. */
  engines: Map<string, RegisteredEngine> = new Map()

  /** Stores `engine` under its `provider`, replacing one of the same provider. */
  register<T extends RegisteredEngine>(engine: T): void {
    this.engines.set(engine.provider, engine)
  }

  /**
   * The engine for `provider`. The local identifiers ("drumlet", "ravex",
   * "llama-cpp", "onnxruntime", "tensorrt-llm") all answer the engine
   * registered as "ravex"; every other identifier is looked up unchanged.
   */
  get<T extends RegisteredEngine = RegisteredEngine>(provider: string): T | undefined {
    const key = LocalEngineAliases.includes(provider) ? InferenceEngine.ravex : provider
    return this.engines.get(key) as T | undefined
  }

  /** The registry kept on `core`, else a new one that is not stored. */
  static instance(): EngineManager {
    return (getCore()?.engineManager as EngineManager | undefined) ?? new EngineManager()
  }
}
