/**
 * The `model.json` records of local models: what a new download or import
 * stores, how an update is merged into a stored record, and which file in
 * the model's folder holds its weights.
 */
import { extractInferenceParams, extractModelLoadParams, type Model } from '@tolva/core'
import { defaultParameters, LOCAL_MODEL_ENGINE } from './catalogue.js'
import type { ModelUpdate } from '@tolva/core'

/** Context length given to a model whose record names none. */
const DEFAULT_CTX_LEN = 4096

/** A new local GGUF record for `fileName` in the model's folder, from `source` (an address or path). */
function ggufModelRecord(
  id: string,
  name: string | undefined,
  source: string,
  fileName: string,
  metadata: Model['metadata'],
): Model {
  return {
    id,
    object: 'model',
    version: '1.0',
    name: name || id,
    description: '',
    format: 'gguf',
    sources: [{ filename: fileName, url: source }],
    created: Date.now(),
    settings: { ctx_len: DEFAULT_CTX_LEN, llama_model_path: fileName },
    parameters: defaultParameters(),
    metadata,
    engine: LOCAL_MODEL_ENGINE,
  }
}

/** The record of a downloaded file that the catalogue does not know. */
export function downloadedModelRecord(
  id: string,
  name: string | undefined,
  url: string,
  fileName: string,
): Model {
  return ggufModelRecord(id, name, url, fileName, { author: repositoryOwner(url) ?? '', tags: [], size: 0 })
}

/** The record of an imported file; `url` keeps where the file came from. */
export function importedModelRecord(
  id: string,
  name: string | undefined,
  sourcePath: string,
  fileName: string,
  size: number,
): Model {
  return ggufModelRecord(id, name, sourcePath, fileName, { author: 'User', tags: [], size })
}

/** A download record built on a catalogue entry: its fields, with this download's source. */
export function fromCatalogue(
  entry: Model,
  url: string,
  fileName: string,
  files: { url: string; filename: string }[] = [{ url, filename: fileName }],
): Model {
  return {
    ...entry,
    sources: files.map((file) => ({ filename: file.filename, url: file.url })),
    created: Date.now(),
    settings: { ...entry.settings, llama_model_path: fileName },
    parameters: { ...entry.parameters },
    metadata: { ...entry.metadata },
  }
}

/** Top-level fields an update may change; everything else of the record stays. */
const UPDATABLE_FIELDS = ['name', 'description', 'version'] as const

/**
 * `stored` with `update` laid over it. The update is one flat record: `id`,
 * top-level fields (`name`, `description`, `version`; `metadata` merged key
 * by key), load settings and inference parameters beside them (sorted into
 * `settings` and `parameters`), or nested `settings` / `parameters` objects.
 * The id, engine, sources and file of the record never change here; keys of
 * no kind are ignored.
 */
export function applyModelUpdate(stored: Model, update: ModelUpdate): Model {
  const flat = update as Record<string, unknown>
  const next: Model = {
    ...stored,
    settings: { ...stored.settings },
    parameters: { ...stored.parameters },
  }
  for (const field of UPDATABLE_FIELDS) {
    if (typeof flat[field] === 'string') next[field] = flat[field]
  }
  if (isRecord(flat.metadata)) next.metadata = { ...stored.metadata, ...flat.metadata }
  if (isRecord(flat.settings)) Object.assign(next.settings, extractModelLoadParams(flat.settings))
  if (isRecord(flat.parameters)) Object.assign(next.parameters, extractInferenceParams(flat.parameters))
  Object.assign(next.settings, extractModelLoadParams(flat))
  Object.assign(next.parameters, extractInferenceParams(flat))
  return next
}

/**
 * The name of the weights file inside the model's folder, as the record
 * names it (`llama_model_path` when it is a bare file name, else the first
 * source's file name), or nothing.
 */
export function modelFileName(model: Partial<Model>): string | undefined {
  const path = model.settings?.llama_model_path
  if (typeof path === 'string' && path !== '' && !/[/\\]/.test(path)) return path
  const source = model.sources?.[0]?.filename
  return typeof source === 'string' && source !== '' ? source : undefined
}

/** The owner of a model-repository address `<base>/<owner>/<repo>/resolve/...`, or nothing. */
function repositoryOwner(url: string): string | undefined {
  try {
    const segments = new URL(url).pathname.split('/').filter(Boolean)
    return segments.length >= 4 && segments[2] === 'resolve' ? decodeURIComponent(segments[0]) : undefined
  } catch {
    return undefined
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
