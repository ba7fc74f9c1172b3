/**
 * The engine table (logo and title per engine identifier), the display order
 * of grouped engines, and `isLocalEngine`, the one test by which the page
 * tells an engine that runs models on this machine from a remote provider.
 */
import { EngineManager, InferenceEngine } from '@tolva/core'

const logoFolder = 'images/ModelProvider'
const ravexLogo = `${logoFolder}/ravex.svg`

/** Logo paths, relative to the page's own location; identifiers without an entry have no logo. */
const engineLogos: Partial<Record<string, string>> = {
  [InferenceEngine.anthropic]: `${logoFolder}/anthropic.svg`,
  [InferenceEngine.mistral]: `${logoFolder}/mistral.svg`,
  [InferenceEngine.martian]: `${logoFolder}/martian.svg`,
  [InferenceEngine.openrouter]: `${logoFolder}/openRouter.svg`,
  [InferenceEngine.drumlet]: ravexLogo,
  [InferenceEngine.openai]: `${logoFolder}/openai.svg`,
  [InferenceEngine.groq]: `${logoFolder}/groq.svg`,
  [InferenceEngine.triton_trtllm]: `${logoFolder}/triton_trtllm.svg`,
  [InferenceEngine.drumlet_tensorrt_llm]: `${logoFolder}/drumlet.svg`,
  [InferenceEngine.cohere]: `${logoFolder}/cohere.svg`,
  [InferenceEngine.nvidia]: `${logoFolder}/nvidia.svg`,
  [InferenceEngine.ravex_llamacpp]: ravexLogo,
  [InferenceEngine.ravex_onnx]: ravexLogo,
  [InferenceEngine.ravex_tensorrtllm]: ravexLogo,
}

/** Titles that differ from the general rule (first character upper-cased). */
const engineTitles: Partial<Record<string, string>> = {
  [InferenceEngine.openrouter]: 'OpenRouter',
  [InferenceEngine.drumlet]: 'Llama.cpp (Ravex)',
  [InferenceEngine.openai]: 'OpenAI',
  // The provider's name as its extension gives it, not its raw identifier.
  [InferenceEngine.triton_trtllm]: 'Triton TensorRT-LLM',
  [InferenceEngine.drumlet_tensorrt_llm]: 'TensorRT-LLM (Drumlet)',
  [InferenceEngine.ravex_llamacpp]: 'Llama.cpp (Ravex)',
  [InferenceEngine.ravex_onnx]: 'Onnx (Ravex)',
  [InferenceEngine.ravex_tensorrtllm]: 'TensorRT-LLM (Ravex)',
}

/** The engine's logo path, or nothing. */
export function getLogoEngine(engine: string | undefined): string | undefined {
  return engine ? engineLogos[engine] : undefined
}

/** The engine's display title; "" for an absent or empty identifier. */
export function getTitleByEngine(engine: string | undefined): string {
  if (!engine) return ''
  return engineTitles[engine] ?? engine.charAt(0).toUpperCase() + engine.slice(1)
}

/** Engines listed first wherever engines are grouped, in this order. */
export const priorityEngine: readonly string[] = [
  InferenceEngine.ravex_llamacpp,
  InferenceEngine.ravex_onnx,
  InferenceEngine.ravex_tensorrtllm,
  InferenceEngine.drumlet,
]

/** Comparison for a stable sort of grouped engines: priority engines first, in their order; the rest keep theirs. */
export function compareEngines(first: string, second: string): number {
  const a = priorityEngine.indexOf(first)
  const b = priorityEngine.indexOf(second)
  if (a >= 0 && b >= 0) return a - b
  if (a >= 0) return -1
  if (b >= 0) return 1
  return 0
}

/**
 * The class name of the local engine base. Compared by name, never by class:
 * every extension carries its own copy of the core classes, and extension
 * builds keep class names.
 */
export const LOCAL_ENGINE_BASE_CLASS = 'LocalOAIEngine'

/**
 * Whether the engine registered for `engine` runs models on this machine:
 * true exactly when its class's direct parent class is named
 * "LocalOAIEngine". No identifier, or no engine registered for it, is false.
 */
export function isLocalEngine(
  engine: string | undefined,
  engines: EngineManager = EngineManager.instance(),
): boolean {
  if (!engine) return false
  const instance = engines.get(engine)
  if (!instance) return false
  const parent = Object.getPrototypeOf(Object.getPrototypeOf(instance)?.constructor ?? Object) as {
    name?: unknown
  } | null
  return parent?.name === LOCAL_ENGINE_BASE_CLASS
}
