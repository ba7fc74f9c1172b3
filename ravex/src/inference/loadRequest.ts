/**
 * The body of POST /v1/models/load, named after the model load settings:
 *
 * | field | meaning | when absent (or 0, except for `ngl`) |
 * |---|---|---|
 * | `model` | the model id (required) | |
 * | `llama_model_path` | the GGUF file: an absolute path, or "file://" and a path inside the data folder (required) | |
 * | `ctx_len` | context length per parallel request, in tokens | up to 4096, within what the model was trained on |
 * | `ngl` | layers placed on the GPU | as many as fit |
 * | `cpu_threads` | CPU threads for evaluation | the runtime's choice |
 * | `n_parallel` | requests generated at the same time; more wait in order | 1 |
 * | `flash_attn` | flash attention | where the model and hardware support it |
 * | `prompt_template` | "{system_message}" / "{prompt}" template for a model without its own | a general chat format |
 * | `embedding` | prepare embeddings at load time | prepared on the first embedding request |
 * | `mmproj` | a vision projector file | (not used by this runtime) |
 */
import { stat } from 'node:fs/promises'
import { isAbsolute, relative, resolve } from 'node:path'
import { badRequest } from './errors.js'
import type { RuntimeLoadSettings } from './protocol.js'
import { asBody, optionalBoolean, optionalCount, optionalString, requiredString } from './requestValues.js'

export interface LoadRequest {
  id: string
  settings: RuntimeLoadSettings
  /** A vision projector the caller named; this runtime cannot use it. */
  mmproj?: string
}

/** Upper bound of `n_parallel`: each sequence holds a whole context of memory. */
export const maxParallel = 64
const maxIdLength = 512

/**
 * Where a model path points. A "file://" path is taken relative to the data
 * folder and must stay inside it; any other path must be absolute (the
 * user's own file, as everywhere else in the app).
 */
export function resolveModelPath(path: string, dataFolder: string): string {
  if (path.includes('\0')) throw badRequest('"llama_model_path" is not a valid path')
  if (path.startsWith('file://')) {
    const root = resolve(dataFolder)
    const inside = resolve(root, path.slice('file://'.length).replace(/^\/+/, ''))
    const rel = relative(root, inside)
    if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) {
      throw badRequest('"llama_model_path" must stay inside the data folder')
    }
    return inside
  }
  if (!isAbsolute(path))
    throw badRequest('"llama_model_path" must be an absolute path or begin with "file://"')
  return resolve(path)
}

export async function parseLoadRequest(raw: unknown, dataFolder: string): Promise<LoadRequest> {
  const body = asBody(raw)
  const id = requiredString(body, 'model')
  if (id.length > maxIdLength) throw badRequest(`"model" must be at most ${maxIdLength} characters`)
  const modelPath = resolveModelPath(requiredString(body, 'llama_model_path'), dataFolder)
  const file = await stat(modelPath).catch(() => undefined)
  if (!file) throw badRequest(`The model file ${modelPath} does not exist`, 'model_file_not_found')
  if (!file.isFile()) throw badRequest(`The model path ${modelPath} is not a file`, 'model_file_not_found')

  const ngl = optionalCount(body, 'ngl')
  const flash = optionalBoolean(body, 'flash_attn')
  const promptTemplate = optionalString(body, 'prompt_template')
  const mmproj = optionalString(body, 'mmproj')
  const settings: RuntimeLoadSettings = {
    modelPath,
    contextLength: optionalCount(body, 'ctx_len') ?? 0,
    gpuLayers: ngl ?? 'auto',
    cpuThreads: optionalCount(body, 'cpu_threads') ?? 0,
    parallel: Math.max(1, optionalCount(body, 'n_parallel', maxParallel) ?? 1),
    flashAttention: flash ?? 'auto',
    embedding: optionalBoolean(body, 'embedding') ?? false,
    ...(promptTemplate ? { promptTemplate } : {}),
  }
  return { id, settings, ...(mmproj ? { mmproj } : {}) }
}
