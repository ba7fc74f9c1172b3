import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { EventEmitter, getCore, setCore, type CoreObject } from '../core.js'
import { InferenceEngine } from '../vocabulary.js'
import { EngineManager, type RegisteredEngine } from './engineManager.js'

const engine = (provider: string): RegisteredEngine => ({
  provider,
  loadModel: async () => undefined,
  unloadModel: async () => undefined,
  inference: () => undefined,
  stopInference: () => undefined,
})

let core: CoreObject & { events: EventEmitter }
const saved = getCore()
beforeEach(() => {
  core = { events: new EventEmitter() }
  setCore(core)
})
afterEach(() => setCore(saved))

describe('EngineManager', () => {
  it.each([
    [InferenceEngine.ravex, 'ravex'],
    [InferenceEngine.drumlet, 'ravex'],
    [InferenceEngine.ravex_llamacpp, 'ravex'],
    [InferenceEngine.ravex_onnx, 'ravex'],
    [InferenceEngine.ravex_tensorrtllm, 'ravex'],
    [InferenceEngine.drumlet_tensorrt_llm, 'drumlet-tensorrt-llm'],
    [InferenceEngine.openai, 'openai'],
    [InferenceEngine.groq, undefined],
  ])('get(%s) answers the engine registered as %s', (identifier, expected) => {
    const registry = new EngineManager()
    for (const provider of ['ravex', 'drumlet-tensorrt-llm', 'openai']) registry.register(engine(provider))
    expect(registry.get(identifier)?.provider).toBe(expected)
  })

  it('replaces an engine of the same provider', () => {
    const registry = new EngineManager()
    const older = engine('openai')
    const newer = engine('openai')
    registry.register(older)
    registry.register(newer)
    expect(registry.get('openai')).toBe(newer)
    expect(registry.engines.size).toBe(1)
  })

  it('instance() answers the registry on core, else a fresh one that is not stored', () => {
    const registry = new EngineManager()
    core.engineManager = registry
    expect(EngineManager.instance()).toBe(registry)
    delete core.engineManager
    const fresh = EngineManager.instance()
    expect(fresh).not.toBe(registry)
    expect(core.engineManager).toBeUndefined()
    expect(EngineManager.instance()).not.toBe(fresh)
  })
})
