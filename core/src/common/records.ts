/**
 * The plain-data records that pages, engines and extensions hand to one
 * another and that the conversational and model extensions store as JSON.
 * Records carry no behaviour; they are copied by spreading fields, and an
 * absent field and a field holding `undefined` mean the same.
 */
import type {
  ChatCompletionMessageContentType,
  ChatCompletionRole,
  ContentType,
  MessageRequestType,
  MessageStatus,
} from './vocabulary.js'

export interface Thread {
  id: string
  object: 'thread' | string
  title: string
  assistants: ThreadAssistantInfo[]
  /** Milliseconds since the epoch. */
  created: number
  /** Milliseconds at creation; a sent message sets it to the message's `created_at` (seconds). */
  updated: number
  metadata?: ThreadMetadata
}

export interface ThreadMetadata {
  title?: string
  /** Milliseconds; lists show threads newest first by it, a missing value counting as 0. */
  updated_at?: number
  lastMessage?: string
  [key: string]: unknown
}

export interface ThreadAssistantInfo {
  assistant_id: string
  assistant_name: string
  tools?: AssistantTool[]
  model: ModelInfo
  /** The system prompt; empty or missing sends no system message. */
  instructions?: string
}

/** The model entry of a thread's assistant; `id` is "*" while no model is chosen. */
export interface ModelInfo {
  id: string
  settings?: ModelSettingParams
  parameters?: ModelRuntimeParams
  engine?: string
}

export interface Assistant {
  id: string
  name: string
  instructions?: string
  tools?: AssistantTool[]
  [key: string]: unknown
}

export interface AssistantTool {
  /** Name of the tool processor that runs it, such as "retrieval". */
  type: string
  enabled?: boolean
  useTimeWeightedRetriever?: boolean
  settings?: Record<string, unknown>
}

export interface ThreadContent {
  type: ContentType | `${ContentType}`
  text?: { value: string; annotations: unknown[] }
  image_url?: { url: string }
}

export interface MessageAttachment {
  file_id: string
  tools: { type: 'file_search' | string }[]
}

export interface ThreadMessage {
  /** A ULID; a user message keeps the id of the request it belongs to. */
  id: string
  object: 'thread.message' | string
  thread_id: string
  type?: MessageRequestType | `${MessageRequestType}` | string
  assistant_id?: string
  role: ChatCompletionRole | `${ChatCompletionRole}`
  content: ThreadContent[]
  status: MessageStatus | `${MessageStatus}`
  /** Seconds since the epoch with a fraction. */
  created_at: number
  /** Seconds since the epoch with a fraction; set with `created_at`, never changed later. */
  completed_at: number
  attachments?: MessageAttachment[]
  metadata?: Record<string, unknown>
  error_code?: string
}

export interface ChatCompletionMessageContentPart {
  type: ChatCompletionMessageContentType | `${ChatCompletionMessageContentType}`
  text?: string
  image_url?: { url: string }
  doc_url?: { url: string }
}

export interface ChatCompletionMessage {
  role: ChatCompletionRole | `${ChatCompletionRole}`
  content: string | ChatCompletionMessageContentPart[]
}

export interface MessageRequest {
  id?: string
  type?: MessageRequestType | `${MessageRequestType}`
  attachments?: unknown[]
  threadId: string
  messages?: ChatCompletionMessage[]
  model?: ModelInfo & Partial<Model>
  thread?: Thread
  assistantId?: string
}

export interface ModelSource {
  url: string
  filename?: string
  [key: string]: unknown
}

export interface ModelMetadata {
  author?: string
  tags?: string[]
  /** Bytes. */
  size?: number
  [key: string]: unknown
}

export interface Model {
  /** Unique; also the name of its folder under the data folder's `models`. */
  id: string
  object?: 'model' | string
  version?: string
  name: string
  description?: string
  /** "api" for a model served by a remote provider. */
  format?: string
  sources?: ModelSource[]
  file_path?: string
  created?: number
  settings: ModelSettingParams
  parameters: ModelRuntimeParams
  metadata?: ModelMetadata
  engine: string
  [key: string]: unknown
}

/** Load settings. */
export interface ModelSettingParams {
  ctx_len?: number
  ngl?: number
  embedding?: boolean
  n_parallel?: number
  cpu_threads?: number
  prompt_template?: string
  llama_model_path?: string
  mmproj?: string
  vision_model?: boolean
  text_model?: boolean
  flash_attn?: boolean
  [key: string]: unknown
}

/** Inference parameters. */
export interface ModelRuntimeParams {
  temperature?: number
  token_limit?: number
  top_k?: number
  top_p?: number
  stream?: boolean
  max_tokens?: number
  stop?: string[]
  frequency_penalty?: number
  presence_penalty?: number
  [key: string]: unknown
}

/** The flat map of inference parameters and load settings a thread keeps. */
export type ModelParams = ModelRuntimeParams & ModelSettingParams

const isNumberIn = (min: number, max: number) => (value: unknown) =>
  typeof value === 'number' && value >= min && value <= max
const isWholeNonNegative = (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0
const isBoolean = (value: unknown) => typeof value === 'boolean'
const isText = (value: unknown) => typeof value === 'string'

/**
 * One check per parameter key, in table order: the first nine are inference
 * parameters, the last ten load settings. Nothing in the app applies it; it is
 * part of the library's surface for extensions.
 */
export const validationRules: { [key: string]: (value: unknown) => boolean } = {
  temperature: isNumberIn(0, 2),
  token_limit: isWholeNonNegative,
  top_k: isNumberIn(0, 1),
  top_p: isNumberIn(0, 1),
  stream: isBoolean,
  max_tokens: isWholeNonNegative,
  stop: (value) => Array.isArray(value) && value.every((item) => typeof item === 'string'),
  frequency_penalty: isNumberIn(0, 1),
  presence_penalty: isNumberIn(0, 1),
  ctx_len: isWholeNonNegative,
  ngl: isWholeNonNegative,
  embedding: isBoolean,
  n_parallel: isWholeNonNegative,
  cpu_threads: isWholeNonNegative,
  prompt_template: isText,
  llama_model_path: isText,
  mmproj: isText,
  vision_model: isBoolean,
  text_model: isBoolean,
}

const INFERENCE_KEYS = [
  'temperature',
  'token_limit',
  'top_k',
  'top_p',
  'stream',
  'max_tokens',
  'stop',
  'frequency_penalty',
  'presence_penalty',
] as const

const LOAD_KEYS = [
  'ctx_len',
  'ngl',
  'embedding',
  'n_parallel',
  'cpu_threads',
  'prompt_template',
  'llama_model_path',
  'mmproj',
  'vision_model',
  'text_model',
  'flash_attn',
] as const

const WHOLE_NUMBER_KEYS = new Set([
  'token_limit',
  'max_tokens',
  'ctx_len',
  'ngl',
  'n_parallel',
  'cpu_threads',
])

/** Whole-number keys become numbers rounded down ("12.7" gives 12); every other key passes unchanged. */
export function normalizeValue(key: string, value: unknown): unknown {
  if (WHOLE_NUMBER_KEYS.has(key)) return Math.floor(Number(value))
  return value
}

function pick(keys: readonly string[], params?: Record<string, unknown>, own?: Record<string, unknown>) {
  const result: Record<string, unknown> = {}
  for (const key of keys) {
    if (params && params[key] !== undefined) result[key] = params[key]
    else if (own && own[key] !== undefined) result[key] = own[key]
  }
  return result
}

/**
 * The inference half of a thread's flat parameter map: a new object holding
 * only inference keys. With `modelParams` (the model's own parameters) the
 * result also holds the model's inference keys; keys of `params` win.
 */
export function extractInferenceParams(
  params?: ModelParams | Record<string, unknown>,
  modelParams?: ModelRuntimeParams | Record<string, unknown>,
): ModelRuntimeParams {
  return pick(INFERENCE_KEYS, params, modelParams) as ModelRuntimeParams
}

/** The load-settings half of a thread's flat parameter map; shares no key with the inference half. */
export function extractModelLoadParams(
  params?: ModelParams | Record<string, unknown>,
  modelSettings?: ModelSettingParams | Record<string, unknown>,
): ModelSettingParams {
  return pick(LOAD_KEYS, params, modelSettings) as ModelSettingParams
}
