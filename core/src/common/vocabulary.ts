/**
 * The shared vocabulary of pages, the shell and extensions. Every enumeration
 * is string-valued and the value is what is stored or transmitted; member
 * names exist only in code. Pages and extensions each carry their own copy of
 * this library, so nothing here may rely on object identity across copies.
 */

/** Engine identifiers stored in a model record's `engine` field. */
export enum InferenceEngine {
  anthropic = 'anthropic',
  mistral = 'mistral',
  martian = 'martian',
  openrouter = 'openrouter',
  drumlet = 'drumlet',
  openai = 'openai',
  groq = 'groq',
  triton_trtllm = 'triton_trtllm',
  drumlet_tensorrt_llm = 'drumlet-tensorrt-llm',
  cohere = 'cohere',
  nvidia = 'nvidia',
  ravex = 'ravex',
  ravex_llamacpp = 'llama-cpp',
  ravex_onnx = 'onnxruntime',
  ravex_tensorrtllm = 'tensorrt-llm',
}

/** Local identifiers that the engine registry answers with the "ravex" engine. */
export const LocalEngineAliases: readonly string[] = [
  InferenceEngine.drumlet,
  InferenceEngine.ravex,
  InferenceEngine.ravex_llamacpp,
  InferenceEngine.ravex_onnx,
  InferenceEngine.ravex_tensorrtllm,
]

export enum ModelEvent {
  OnModelInit = 'OnModelInit',
  OnModelReady = 'OnModelReady',
  OnModelFail = 'OnModelFail',
  OnModelStop = 'OnModelStop',
  OnModelStopped = 'OnModelStopped',
  OnModelsUpdate = 'OnModelsUpdate',
}

export enum MessageEvent {
  OnMessageSent = 'OnMessageSent',
  OnMessageResponse = 'OnMessageResponse',
  OnMessageUpdate = 'OnMessageUpdate',
}

export enum InferenceEvent {
  OnInferenceStopped = 'OnInferenceStopped',
}

export enum AssistantEvent {
  OnAssistantsUpdate = 'OnAssistantsUpdate',
}

export enum ThreadEvent {
  OnThreadStarted = 'OnThreadStarted',
}

export enum AppConfigurationEventName {
  OnConfigurationUpdate = 'OnConfigurationUpdate',
}

export enum MessageStatus {
  /** Complete. */
  Ready = 'ready',
  /** Still being written. */
  Pending = 'pending',
  /** Ended with an error. */
  Error = 'error',
  /** Streaming cancelled, or cut off after some text. */
  Stopped = 'stopped',
}

export enum ErrorCode {
  InvalidApiKey = 'invalid_api_key',
  AuthenticationError = 'authentication_error',
  InsufficientQuota = 'insufficient_quota',
  InvalidRequestError = 'invalid_request_error',
  Unknown = 'unknown',
}

export enum ContentType {
  Text = 'text',
  Image = 'image_url',
}

export enum MessageRequestType {
  Thread = 'Thread',
  Assistant = 'Assistant',
  /** The title request; its reply is never announced with OnMessageResponse. */
  Summary = 'Summary',
}

export enum ChatCompletionRole {
  System = 'system',
  Assistant = 'assistant',
  User = 'user',
}

export enum ChatCompletionMessageContentType {
  Text = 'text',
  Image = 'image_url',
  Doc = 'doc_url',
}

export enum ExtensionTypeEnum {
  Assistant = 'assistant',
  Conversational = 'conversational',
  Inference = 'inference',
  Model = 'model',
  SystemMonitoring = 'systemMonitoring',
  HuggingFace = 'huggingFace',
}

/**
 * Quantisation names in lookup order: a file is labelled with the first name
 * its file name contains, so "Q2_K" must stand before "Q2_K_S".
 */
export const AllQuantizations = [
  'Q3_K_S',
  'Q3_K_M',
  'Q3_K_L',
  'Q4_K_S',
  'Q4_K_M',
  'Q5_K_S',
  'Q5_K_M',
  'Q4_0',
  'Q4_1',
  'Q5_0',
  'Q5_1',
  'IQ2_XXS',
  'IQ2_XS',
  'Q2_K',
  'Q2_K_S',
  'Q6_K',
  'Q8_0',
  'F16',
  'F32',
  'COPY',
] as const

export const SupportedPlatforms = ['win32', 'linux', 'darwin'] as const
export type SupportedPlatform = (typeof SupportedPlatforms)[number]

export const SelectFilePropTuple = [
  'openFile',
  'openDirectory',
  'multiSelections',
  'showHiddenFiles',
  'createDirectory',
  'promptToCreate',
  'noResolveAliases',
  'treatPackageAsDirectory',
  'dontAddToRecent',
] as const
export type SelectFileProp = (typeof SelectFilePropTuple)[number]
