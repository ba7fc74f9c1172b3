/**
 * The model picker's pure rules: which models the list holds for a tab and
 * a search, the engine sections they fall into (the older engine "drumlet"
 * counted as "llama-cpp", switched-off providers left out), which rows a
 * section shows, the featured downloads, the provider key test, and the
 * thread parameters and assistant entry that a choice writes. `isLocal`
 * tells a local engine (`isLocalEngine` in the page).
 */
import {
  InferenceEngine,
  type AssistantTool,
  type ExtensionSettingsEntry,
  type Model,
  type ModelParams,
  type ThreadAssistantInfo,
} from '@tolva/core'
import { compareEngines } from '../../utils/modelEngine'

export type IsLocal = (engine: string | undefined) => boolean
export type ModelTab = 'local' | 'remote'

/** The ids of the featured downloads, in this order. */
export const manualRecommendationModel = ['llama3.2-1b-instruct', 'llama3.2-3b-instruct'] as const
/** Featured downloads are smaller than this, in bytes. */
export const FEATURED_SIZE_LIMIT = 5_000_000_000
/** The largest context a choice gives a thread. */
export const MAX_CONTEXT = 8192

/** The section an engine's models are shown in: "drumlet" models stand in "llama-cpp". */
export const sectionEngine = (engine: string | undefined): string | undefined =>
  engine === InferenceEngine.drumlet ? InferenceEngine.ravex_llamacpp : engine

/**
 * The catalogue, then the downloaded models it lacks; kept when the name
 * holds the trimmed search text (any case) and the engine belongs to the
 * tab; sorted by name, the downloaded models first.
 */
export function filteredDownloadedModels(
  catalogue: Model[],
  downloaded: Model[],
  searchText: string,
  tab: ModelTab,
  isLocal: IsLocal,
): Model[] {
  const catalogueIds = new Set(catalogue.map((model) => model.id))
  const downloadedIds = new Set(downloaded.map((model) => model.id))
  const needle = searchText.trim().toLowerCase()
  const sorted = [...catalogue, ...downloaded.filter((model) => !catalogueIds.has(model.id))]
    .filter((model) => (model.name ?? '').toLowerCase().includes(needle))
    .filter((model) => (tab === 'local') === isLocal(model.engine))
    .sort((a, b) => (a.name ?? '').localeCompare(b.name ?? ''))
  return [
    ...sorted.filter((model) => downloadedIds.has(model.id)),
    ...sorted.filter((model) => !downloadedIds.has(model.id)),
  ]
}

/** The section engines of a list, in order: each once, switched-off ones left out, priority engines first. */
export function groupByEngine(models: Model[], inactive: string[]): string[] {
  const engines: string[] = []
  for (const model of models) {
    const engine = sectionEngine(model.engine)
    if (!engine || inactive.includes(engine) || engines.includes(engine)) continue
    engines.push(engine)
  }
  return engines.sort(compareEngines)
}

/**
 * The model rows of one section: the list's models of that section, in list
 * order; while the search is empty a local model shows only when downloaded.
 */
export function sectionModels(
  models: Model[],
  engine: string,
  searchText: string,
  downloadedIds: ReadonlySet<string>,
  isLocal: IsLocal,
): Model[] {
  return models.filter(
    (model) =>
      sectionEngine(model.engine) === engine &&
      (searchText !== '' || !isLocal(model.engine) || downloadedIds.has(model.id)),
  )
}

/** The featured downloads: recommended ids tagged "Featured" and smaller than 5 GB, in catalogue order. */
export function featuredModels(catalogue: Model[]): Model[] {
  return catalogue.filter((model) => {
    const size = model.metadata?.size
    return (
      (manualRecommendationModel as readonly string[]).includes(model.id) &&
      !!model.metadata?.tags?.includes('Featured') &&
      typeof size === 'number' &&
      size < FEATURED_SIZE_LIMIT
    )
  })
}

/** A local engine passes; another passes when its first entry's API key is longer than one character. */
export function passesKeyTest(
  engine: string | undefined,
  entries: ExtensionSettingsEntry[],
  isLocal: IsLocal,
): boolean {
  if (isLocal(engine)) return true
  const entry = entries.find((candidate) => candidate.provider === engine)
  return (entry?.apiKey.length ?? 0) > 1
}

/** The providers of the entries that hold any API key: their sections open when a scan arrives. */
export const keyedProviders = (entries: ExtensionSettingsEntry[]): string[] =>
  entries.filter((entry) => entry.apiKey !== '').map((entry) => entry.provider)

/** The model reads documents and runs tools: "openai" or a local engine. */
export const supportsRagAndTools = (engine: string | undefined, isLocal: IsLocal): boolean =>
  engine === InferenceEngine.openai || isLocal(engine)

/**
 * The thread's flat parameters for a chosen model: its parameters, then its
 * settings, then the context rule (local: `ctx_len` and `max_tokens` the
 * smaller of 8192 and its `ctx_len`; remote: `ctx_len` unset and
 * `max_tokens` its own, else 8192). A `stop` text is split into its words.
 */
export function threadParamsForChoice(model: Model, isLocal: IsLocal): ModelParams {
  const ctxLen = model.settings?.ctx_len
  const context = Math.min(MAX_CONTEXT, typeof ctxLen === 'number' ? ctxLen : MAX_CONTEXT)
  const ownMax = model.parameters?.max_tokens
  const rule = isLocal(model.engine)
    ? { ctx_len: context, max_tokens: context }
    : { ctx_len: undefined, max_tokens: typeof ownMax === 'number' ? ownMax : MAX_CONTEXT }
  const params: ModelParams = { ...model.parameters, ...model.settings, ...rule }
  if (typeof params.stop === 'string') {
    params.stop = (params.stop as string).split(' ').filter((word) => word !== '')
  }
  return params
}

/**
 * The active assistant with its tools (one retrieval tool, on exactly when
 * the model supports it, keeping the former tool's settings) and its model
 * (the chosen id and engine, the given inference parameters and load
 * settings) replaced.
 */
export function assistantForChoice(
  assistant: ThreadAssistantInfo,
  model: Model,
  parameters: Record<string, unknown>,
  settings: Record<string, unknown>,
  isLocal: IsLocal,
): ThreadAssistantInfo {
  const tool: AssistantTool = {
    type: 'retrieval',
    enabled: supportsRagAndTools(model.engine, isLocal),
    settings: { ...(assistant.tools?.[0]?.settings ?? {}) },
  }
  return {
    ...assistant,
    tools: [tool],
    model: { ...assistant.model, id: model.id, engine: model.engine, parameters, settings },
  }
}
