/**
 * The page-wide model registry: model id to `Model`. The first registry made
 * in a page stores itself as `core.modelManager`, and `instance()` answers
 * that one, so every extension and the page share one map.
 */
import { events } from '../api.js'
import { getCore } from '../core.js'
import type { Model } from '../records.js'
import { ModelEvent } from '../vocabulary.js'

export class ModelManager {
  /** Model id to model. Model loading and the download listener read and write it directly. */
  models: Map<string, Model> = new Map()

  constructor() {
    const core = getCore()
    if (core) core.modelManager = this
  }

  /**
   * Stores `model` under its id. A new id stores the model unchanged; for a
   * known id the stored entry keeps every value it has and only gains the
   * fields it lacks (an absent field and one holding `undefined` count alike),
   * so registering a model again never updates it. Every call emits
   * `OnModelsUpdate` with an empty object.
   */
  register<T extends Model>(model: T): void {
    const stored = this.models.get(model.id)
    if (!stored) {
      this.models.set(model.id, model)
    } else {
      const merged: Model = { ...stored }
      for (const [field, value] of Object.entries(model)) {
        if (merged[field] === undefined) merged[field] = value
      }
      this.models.set(model.id, merged)
    }
    events.emit(ModelEvent.OnModelsUpdate, {})
  }

  /** The model stored under `id`, or nothing. */
  get<T extends Model = Model>(id: string): T | undefined {
    return this.models.get(id) as T | undefined
  }

  /**
   * The registry kept on `core`, else a new one (which stores itself on
   * `core` when the page has one). Typed structurally: the registry on `core`
   * may come from another copy of this library.
   */
  static instance(): ModelManager {
    return (getCore()?.modelManager as ModelManager | undefined) ?? new ModelManager()
  }
}
