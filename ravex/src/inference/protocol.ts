/**
 * Messages between the service and its model-runtime child process (Node's
 * IPC channel, JSON serialisation). The service sends requests, each with a
 * `requestId` it chose; the runtime answers every request exactly once with
 * a `result`, and before that may send `chunk`s for a chat request. Plain
 * data only: nothing here may hold functions or class instances.
 */

/** Load settings as the runtime applies them; the service has checked and filled every field. */
export interface RuntimeLoadSettings {
  /** Absolute path of the GGUF file. */
  modelPath: string
  /** Context length per parallel sequence, in tokens; 0 lets the runtime choose (up to 4096). */
  contextLength: number
  /** Layers to place on the GPU, or "auto" (as many as fit); ignored when the runtime has no GPU. */
  gpuLayers: number | 'auto'
  /** CPU threads for evaluation; 0 lets the runtime choose. */
  cpuThreads: number
  /** Requests that can generate at the same time (parallel sequences). */
  parallel: number
  /** "auto": where the model and hardware support it. */
  flashAttention: boolean | 'auto'
  /** A prompt template with "{system_message}" and "{prompt}", used when the model has no template of its own. */
  promptTemplate?: string
  /** Create the embedding context at load time rather than at the first embedding request. */
  embedding: boolean
}

/** One message of a conversation, already reduced to text. */
export interface RuntimeChatMessage {
  role: 'system' | 'user' | 'assistant'
  content: string
}

/** Sampling and stopping, already checked by the service. Absent means the runtime's default. */
export interface RuntimeChatParams {
  maxTokens?: number
  temperature?: number
  topP?: number
  topK?: number
  minP?: number
  frequencyPenalty?: number
  presencePenalty?: number
  repeatPenalty?: number
  stop: string[]
  seed?: number
}

export type FinishReason = 'stop' | 'length' | 'abort'

export interface RuntimeChatResult {
  finishReason: FinishReason
  promptTokens: number
  completionTokens: number
}

export interface RuntimeLoadResult {
  contextLength: number
  parallel: number
  chatTemplate: string
  gpuLayers: number
}

export interface RuntimeEmbedResult {
  vectors: number[][]
  promptTokens: number
}

export type ToRuntime =
  | { type: 'load'; requestId: number; settings: RuntimeLoadSettings }
  | { type: 'unload'; requestId: number }
  | { type: 'chat'; requestId: number; messages: RuntimeChatMessage[]; params: RuntimeChatParams }
  | { type: 'embed'; requestId: number; texts: string[] }
  /**
   * A chat request has arrived at the service and its message follows
   * shortly: the runtime keeps its event loop awake to read it at once. No answer.
   */
  | { type: 'wake' }
  /** Ends the chat request `requestId` early; it still answers with a result. */
  | { type: 'abort'; requestId: number }

export interface RuntimeFailure {
  message: string
  code: string
  /** HTTP status the service should answer with. */
  status: number
}

export type FromRuntime =
  /** Sent once, when the runtime listens for requests. */
  | { type: 'ready' }
  | { type: 'chunk'; requestId: number; text: string }
  | { type: 'result'; requestId: number; ok: true; value: unknown }
  | { type: 'result'; requestId: number; ok: false; error: RuntimeFailure }
