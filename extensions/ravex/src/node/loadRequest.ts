/**
 * The body of the local service's POST /v1/models/load for a model the page
 * asks to load: the model's id, its GGUF file and the thread's load settings
 * (`ctx_len`, `ngl`, `cpu_threads`, `n_parallel`, `flash_attn`,
 * `prompt_template`, `mmproj`, `embedding`).
 *
 * The GGUF file is, in this order: the `llama_model_path` setting (absolute,
 * or a file name in the model folder), the model's `file_path` (absolute, or
 * in the model folder), else the first GGUF file of the model folder by name.
 * Whole-number settings given as numeric text are read as numbers; values
 * of the wrong kind are left out, so the service uses its defaults for them.
 */
import fs from 'node:fs/promises'
import path from 'node:path'

export interface LoadModelInput {
  /** Absolute path of the model's folder. */
  modelFolder?: unknown
  model?: {
    id?: unknown
    file_path?: unknown
    settings?: Record<string, unknown>
  }
}

export interface LoadBody {
  model: string
  llama_model_path: string
  ctx_len?: number
  ngl?: number
  cpu_threads?: number
  n_parallel?: number
  flash_attn?: boolean
  embedding?: boolean
  prompt_template?: string
  mmproj?: string
}

const COUNT_KEYS = ['ctx_len', 'ngl', 'cpu_threads', 'n_parallel'] as const
const FLAG_KEYS = ['flash_attn', 'embedding'] as const

function count(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) && number >= 0 ? Math.floor(number) : undefined
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined
}

/** `candidate` as an absolute path: kept when absolute, else taken inside `folder` (and refused when it leaves it). */
function inFolder(candidate: string, folder: string | undefined): string | undefined {
  if (candidate.includes('\0')) return undefined
  if (path.isAbsolute(candidate)) return path.resolve(candidate)
  if (!folder) return undefined
  const resolved = path.resolve(folder, candidate)
  const relative = path.relative(folder, resolved)
  return relative === '' || relative.startsWith('..') || path.isAbsolute(relative) ? undefined : resolved
}

async function firstGguf(folder: string): Promise<string | undefined> {
  const names = await fs.readdir(folder).catch(() => [] as string[])
  const gguf = names.filter((name) => /\.gguf$/i.test(name)).sort()
  return gguf.length > 0 ? path.join(folder, gguf[0]) : undefined
}

/** The model folder when it is given as an absolute path. */
function modelFolderOf(input: LoadModelInput): string | undefined {
  const text = nonEmptyText(input.modelFolder)
  return text && path.isAbsolute(text) && !text.includes('\0') ? path.resolve(text) : undefined
}

/** The GGUF file of the model; throws with a message when there is none. */
export async function modelFile(input: LoadModelInput): Promise<string> {
  const folder = modelFolderOf(input)
  for (const candidate of [input.model?.settings?.llama_model_path, input.model?.file_path]) {
    const text = nonEmptyText(candidate)
    const resolved = text === undefined ? undefined : inFolder(text, folder)
    if (resolved) return resolved
  }
  const found = folder ? await firstGguf(folder) : undefined
  if (!found) throw new Error(`No GGUF model file found in ${folder ?? 'the model folder'}`)
  return found
}

export async function buildLoadBody(input: LoadModelInput): Promise<LoadBody> {
  const id = nonEmptyText(input.model?.id)
  if (!id) throw new Error('The model to load has no id')
  const settings = input.model?.settings ?? {}
  const body: LoadBody = { model: id, llama_model_path: await modelFile(input) }
  for (const key of COUNT_KEYS) {
    const value = count(settings[key])
    if (value !== undefined) body[key] = value
  }
  for (const key of FLAG_KEYS) {
    if (typeof settings[key] === 'boolean') body[key] = settings[key] as boolean
  }
  const template = nonEmptyText(settings.prompt_template)
  if (template) body.prompt_template = template
  const mmproj = nonEmptyText(settings.mmproj)
  const projector = mmproj ? inFolder(mmproj, modelFolderOf(input)) : undefined
  if (projector) body.mmproj = projector
  return body
}
