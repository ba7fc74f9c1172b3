/*
 * Checks the logo and title lookups, the sort order and the local-engine test against values
 * written out as literals. The engine identifiers are plain strings too, so a changed value in the
 * core enum shows up as a failing row. For the local-engine cases, bare objects are built on real
 * class prototypes, registered in a fresh `EngineManager` and looked up through it. The last group
 * resolves the logo paths to files on disk.
 */
import {
  EngineManager,
  InferenceEngine,
  LocalOAIEngine,
  OAIEngine,
  RemoteOAIEngine,
  type RegisteredEngine,
} from '@tolva/core'
import { describe, expect, it } from 'vitest'
import { compareEngines, getLogoEngine, getTitleByEngine, isLocalEngine, priorityEngine } from './modelEngine'

describe('engine table', () => {
  // "ravex" and "someProvider" stand in neither table, so they get no logo and the general title
  // rule: "S" + "omeProvider" gives "SomeProvider".
  it.each([
    ['anthropic', 'images/ModelProvider/anthropic.svg', 'Anthropic'],
    ['mistral', 'images/ModelProvider/mistral.svg', 'Mistral'],
    ['martian', 'images/ModelProvider/martian.svg', 'Martian'],
    ['openrouter', 'images/ModelProvider/openRouter.svg', 'OpenRouter'],
    ['drumlet', 'images/ModelProvider/ravex.svg', 'Llama.cpp (Ravex)'],
    ['openai', 'images/ModelProvider/openai.svg', 'OpenAI'],
    ['groq', 'images/ModelProvider/groq.svg', 'Groq'],
    ['triton_trtllm', 'images/ModelProvider/triton_trtllm.svg', 'Triton TensorRT-LLM'],
    ['drumlet-tensorrt-llm', 'images/ModelProvider/drumlet.svg', 'TensorRT-LLM (Drumlet)'],
    ['cohere', 'images/ModelProvider/cohere.svg', 'Cohere'],
    ['nvidia', 'images/ModelProvider/nvidia.svg', 'Nvidia'],
    ['ravex', undefined, 'Ravex'],
    ['llama-cpp', 'images/ModelProvider/ravex.svg', 'Llama.cpp (Ravex)'],
    ['onnxruntime', 'images/ModelProvider/ravex.svg', 'Onnx (Ravex)'],
    ['tensorrt-llm', 'images/ModelProvider/ravex.svg', 'TensorRT-LLM (Ravex)'],
    ['someProvider', undefined, 'SomeProvider'],
    ['', undefined, ''],
    [undefined, undefined, ''],
  ])('%j has logo %j and title %j', (engine, logo, title) => {
    expect(getLogoEngine(engine)).toBe(logo)
    expect(getTitleByEngine(engine)).toBe(title)
  })

  it('covers every engine identifier with a title', () => {
    for (const engine of Object.values(InferenceEngine)) expect(getTitleByEngine(engine)).not.toBe('')
  })

  it('sorts grouped engines priority first, the rest in their order', () => {
    expect(priorityEngine).toEqual(['llama-cpp', 'onnxruntime', 'tensorrt-llm', 'drumlet'])
    // "llama-cpp" has priority index 0 and "drumlet" 3, so 0 - 3 puts "llama-cpp" first. "openai"
    // and "groq" both have index -1 and compare as 0, which leaves them in input order.
    expect(['openai', 'drumlet', 'llama-cpp', 'groq'].sort(compareEngines)).toEqual([
      'llama-cpp',
      'drumlet',
      'openai',
      'groq',
    ])
    expect(['groq', 'tensorrt-llm', 'openai', 'onnxruntime'].sort(compareEngines)).toEqual([
      'onnxruntime',
      'tensorrt-llm',
      'groq',
      'openai',
    ])
  })
})

// Minimal concrete engines; isLocalEngine looks only at their class chain.
const members = {
  inferenceUrl: 'http://127.0.0.1:1/v1/chat/completions',
  loadModel: async () => undefined,
  unloadModel: async () => undefined,
  inference: () => undefined,
  stopInference: () => undefined,
  onUnload: () => undefined,
}

/**
 * Builds an engine without running a constructor, which also works for abstract classes. The
 * prototype link is what matters: `isLocalEngine` goes from the object to its constructor and then
 * to that class's parent.
 */
function engineOf<T extends abstract new (...args: any[]) => object>(
  Base: T,
  provider: string,
): RegisteredEngine {
  const engine = Object.create(Base.prototype) as Record<string, unknown>
  Object.assign(engine, members, { provider })
  return engine as unknown as RegisteredEngine
}

abstract class DirectLocal extends LocalOAIEngine {}
abstract class FurtherLocal extends DirectLocal {}
abstract class Remote extends RemoteOAIEngine {}
abstract class PlainOAI extends OAIEngine {}

/** A class from another copy of the library: a different class with the same name. */
const copiedBase = { LocalOAIEngine: class LocalOAIEngine {} }.LocalOAIEngine
/**
 * Its parent is not the imported `LocalOAIEngine` but has the same name, so an `instanceof` check
 * would miss it while the name comparison finds it.
 */
class CopiedLocal extends copiedBase {}

describe('isLocalEngine', () => {
  it.each([
    [
      'a direct LocalOAIEngine subclass as "ravex", asked for "llama-cpp"',
      DirectLocal,
      'ravex',
      'llama-cpp',
      true,
    ],
    ['a direct subclass of another copy of LocalOAIEngine', CopiedLocal, 'ravex', 'drumlet', true],
    ['a subclass two steps below LocalOAIEngine', FurtherLocal, 'ravex', 'ravex', false],
    ['a RemoteOAIEngine subclass', Remote, 'openai', 'openai', false],
    ['an OAIEngine subclass', PlainOAI, 'groq', 'groq', false],
    ['a LocalOAIEngine object itself', LocalOAIEngine, 'ravex', 'ravex', false],
  ])('%s gives %s', (_case, Engine, registeredAs, askedFor, expected) => {
    // The first two rows register "ravex" but ask for another identifier. They can give true only
    // when the manager's `get` leads that identifier to the "ravex" engine.
    const engines = new EngineManager()
    engines.register(engineOf(Engine as never, registeredAs))
    expect(isLocalEngine(askedFor, engines)).toBe(expected)
  })

  it.each([[undefined], ['']])('an identifier %j is not local', (engine) => {
    expect(isLocalEngine(engine, new EngineManager())).toBe(false)
  })

  it('an identifier without a registered engine is not local', () => {
    expect(isLocalEngine('llama-cpp', new EngineManager())).toBe(false)
  })
})

describe('engine logos', () => {
  it('name image assets shipped with the page', async () => {
    const { existsSync } = await import('node:fs')
    // The trailing slash matters: without it, resolving a logo path against this URL would replace
    // "public" instead of going below it.
    const publicFolder = new URL('../public/', import.meta.url)
    for (const engine of Object.values(InferenceEngine)) {
      const logo = getLogoEngine(engine)
      if (logo) expect(existsSync(new URL(logo, publicFolder))).toBe(true)
    }
    expect(existsSync(new URL('icons/app_icon.svg', publicFolder))).toBe(true)
  })
})
