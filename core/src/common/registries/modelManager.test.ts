/*
 * Exercises the model registry's merge on repeated registration and its lookup through
 * `instance()`. Before each test a new core with its own emitter is installed, because a
 * `ModelManager` writes itself onto the current core as it is constructed. The core found at load
 * time is put back after each test, so no registry or listener carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { EventEmitter, getCore, setCore, type CoreObject } from '../core.js'
import type { Model } from '../records.js'
import { InferenceEngine, ModelEvent } from '../vocabulary.js'
import { ModelManager } from './modelManager.js'

const model = (fields: Partial<Model> & { id: string }): Model => ({
  name: fields.id,
  settings: {},
  parameters: {},
  engine: InferenceEngine.ravex,
  ...fields,
})

let core: CoreObject & { events: EventEmitter }
const saved = getCore()
beforeEach(() => {
  core = { events: new EventEmitter() }
  setCore(core)
})
afterEach(() => setCore(saved))

describe('ModelManager', () => {
  it('keeps the first registration’s values, adds only new fields and emits OnModelsUpdate each time', () => {
    const updates: unknown[] = []
    core.events.on(ModelEvent.OnModelsUpdate, (value) => updates.push(value))
    const registry = new ModelManager()
    const first = model({ id: 'm', name: 'First', description: undefined, settings: { ctx_len: 2048 } })
    registry.register(first)
    expect(registry.get('m')).toBe(first)
    // The merge is shallow: `description` was present but `undefined`, so it is filled, while
    // `settings` already has a value and stays whole, leaving `ngl` out.
    registry.register(
      model({ id: 'm', name: 'Second', description: 'added', format: 'gguf', settings: { ngl: 9 } }),
    )
    expect(registry.get('m')).toMatchObject({
      name: 'First',
      description: 'added',
      format: 'gguf',
      settings: { ctx_len: 2048 },
    })
    expect(registry.get('m')?.settings).not.toHaveProperty('ngl')
    // The second registration emits too, even though it keeps the stored name.
    expect(updates).toEqual([{}, {}])
  })

  it('answers nothing for an unknown id', () => {
    expect(new ModelManager().get('nope')).toBeUndefined()
  })

  it('stores a fresh registry on core and answers that one afterwards', () => {
    const registry = ModelManager.instance()
    expect(core.modelManager).toBe(registry)
    expect(ModelManager.instance()).toBe(registry)
  })

  it('answers a fresh registry each time without a core', () => {
    // With no core the constructor has nowhere to store itself, so each `instance()` call builds
    // another empty registry and "x" is lost.
    setCore(undefined)
    const one = ModelManager.instance()
    one.register(model({ id: 'x' }))
    expect(ModelManager.instance()).not.toBe(one)
    expect(ModelManager.instance().get('x')).toBeUndefined()
  })
})
