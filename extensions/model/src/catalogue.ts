/**
 * The shipped catalogue of downloadable GGUF models, registered with the
 * model registry when the extension loads so that the Hub can offer them.
 * Each entry names a real repository and file of the model repository
 * (huggingface.co); its download address is built from the repository's
 * base address, which tests point at a loopback server. Sizes are in bytes
 * and approximate (they are shown before the download and corrected from the
 * downloaded file afterwards).
 *
 * Settings carry no `ngl`, so the local service places as many layers on the
 * GPU as fit; `prompt_template` is used only for a model whose file has no
 * chat template of its own.
 */
import type { Model, ModelRuntimeParams } from '@tolva/core'

/** The model repository's base address; downloads are `<base>/<repo>/resolve/main/<file>`. */
export const DEFAULT_MODEL_REPOSITORY_URL = 'https://huggingface.co'

/** The engine of downloaded and imported GGUF models, answered by the local engine. */
export const LOCAL_MODEL_ENGINE = 'llama-cpp'

interface CatalogueEntry {
  id: string
  name: string
  description: string
  author: string
  repository: string
  file: string
  /** Approximate size in bytes. */
  size: number
  tags: string[]
  ctxLen: number
  promptTemplate: string
  stop: string[]
  maxTokens: number
}

const llama3Template =
  '<|begin_of_text|><|start_header_id|>system<|end_header_id|>\n\n{system_message}<|eot_id|>' +
  '<|start_header_id|>user<|end_header_id|>\n\n{prompt}<|eot_id|><|start_header_id|>assistant<|end_header_id|>\n\n'
const chatMlTemplate =
  '<|im_start|>system\n{system_message}<|im_end|>\n<|im_start|>user\n{prompt}<|im_end|>\n<|im_start|>assistant\n'

const entries: CatalogueEntry[] = [
  {
    id: 'llama3.2-1b-instruct',
    name: 'Llama 3.2 1B Instruct Q4',
    description: "Meta's smallest Llama 3.2 chat model: quick on any computer, for short everyday tasks.",
    author: 'Meta',
    repository: 'bartowski/Llama-3.2-1B-Instruct-GGUF',
    file: 'Llama-3.2-1B-Instruct-Q4_K_M.gguf',
    size: 807_694_464,
    tags: ['1B', 'Featured'],
    ctxLen: 8192,
    promptTemplate: llama3Template,
    stop: ['<|eot_id|>'],
    maxTokens: 2048,
  },
  {
    id: 'llama3.2-3b-instruct',
    name: 'Llama 3.2 3B Instruct Q4',
    description:
      "Meta's Llama 3.2 chat model with 3 billion parameters: a good first model for most computers.",
    author: 'Meta',
    repository: 'bartowski/Llama-3.2-3B-Instruct-GGUF',
    file: 'Llama-3.2-3B-Instruct-Q4_K_M.gguf',
    size: 2_019_377_696,
    tags: ['3B', 'Featured'],
    ctxLen: 8192,
    promptTemplate: llama3Template,
    stop: ['<|eot_id|>'],
    maxTokens: 2048,
  },
  {
    id: 'llama3.1-8b-instruct',
    name: 'Llama 3.1 8B Instruct Q4',
    description: "Meta's Llama 3.1 8B chat model: capable general assistant; needs about 6 GB of memory.",
    author: 'Meta',
    repository: 'bartowski/Meta-Llama-3.1-8B-Instruct-GGUF',
    file: 'Meta-Llama-3.1-8B-Instruct-Q4_K_M.gguf',
    size: 4_920_734_016,
    tags: ['8B'],
    ctxLen: 8192,
    promptTemplate: llama3Template,
    stop: ['<|eot_id|>'],
    maxTokens: 4096,
  },
  {
    id: 'qwen2.5-1.5b-instruct',
    name: 'Qwen 2.5 1.5B Instruct Q4',
    description: "Alibaba's small Qwen 2.5 chat model, multilingual and good at following instructions.",
    author: 'Qwen',
    repository: 'Qwen/Qwen2.5-1.5B-Instruct-GGUF',
    file: 'qwen2.5-1.5b-instruct-q4_k_m.gguf',
    size: 1_117_320_736,
    tags: ['1.5B'],
    ctxLen: 8192,
    promptTemplate: chatMlTemplate,
    stop: ['<|im_end|>'],
    maxTokens: 2048,
  },
  {
    id: 'mistral-7b-instruct-v0.2',
    name: 'Mistral 7B Instruct v0.2 Q4',
    description: "Mistral AI's 7B instruction model; needs about 6 GB of memory.",
    author: 'Mistral AI',
    repository: 'TheBloke/Mistral-7B-Instruct-v0.2-GGUF',
    file: 'mistral-7b-instruct-v0.2.Q4_K_M.gguf',
    size: 4_368_439_584,
    tags: ['7B'],
    ctxLen: 4096,
    promptTemplate: '[INST] {system_message}\n{prompt} [/INST]',
    stop: ['</s>'],
    maxTokens: 2048,
  },
  {
    id: 'phi3-mini-4k-instruct',
    name: 'Phi-3 Mini 4K Instruct Q4',
    description: "Microsoft's 3.8B Phi-3 Mini: strong reasoning for its size, 4K context.",
    author: 'Microsoft',
    repository: 'microsoft/Phi-3-mini-4k-instruct-gguf',
    file: 'Phi-3-mini-4k-instruct-q4.gguf',
    size: 2_393_231_072,
    tags: ['3.8B'],
    ctxLen: 4096,
    promptTemplate: '<|user|>\n{prompt}<|end|>\n<|assistant|>\n',
    stop: ['<|end|>'],
    maxTokens: 2048,
  },
  {
    id: 'gemma2-2b-it',
    name: 'Gemma 2 2B Instruct Q4',
    description: "Google's Gemma 2 with 2 billion parameters, tuned for chat.",
    author: 'Google',
    repository: 'bartowski/gemma-2-2b-it-GGUF',
    file: 'gemma-2-2b-it-Q4_K_M.gguf',
    size: 1_708_582_752,
    tags: ['2B'],
    ctxLen: 8192,
    promptTemplate: '<start_of_turn>user\n{prompt}<end_of_turn>\n<start_of_turn>model\n',
    stop: ['<end_of_turn>'],
    maxTokens: 2048,
  },
  {
    id: 'tinyllama-1.1b-chat',
    name: 'TinyLlama 1.1B Chat Q4',
    description: 'A tiny Llama-style chat model: runs anywhere, answers simply.',
    author: 'TinyLlama',
    repository: 'TheBloke/TinyLlama-1.1B-Chat-v1.0-GGUF',
    file: 'tinyllama-1.1b-chat-v1.0.Q4_K_M.gguf',
    size: 668_788_096,
    tags: ['1.1B', 'Tiny'],
    ctxLen: 2048,
    promptTemplate: '<|system|>\n{system_message}</s>\n<|user|>\n{prompt}</s>\n<|assistant|>',
    stop: ['</s>'],
    maxTokens: 1024,
  },
]

/** Inference parameters a new local model starts with. */
export function defaultParameters(overrides: Partial<ModelRuntimeParams> = {}): ModelRuntimeParams {
  return {
    temperature: 0.7,
    top_p: 0.95,
    stream: true,
    max_tokens: 2048,
    stop: [],
    frequency_penalty: 0,
    presence_penalty: 0,
    ...overrides,
  }
}

/** The download address of `file` in `repository` under the repository base address. */
export function repositoryFileUrl(repositoryUrl: string, repository: string, file: string): string {
  const base = repositoryUrl.replace(/\/+$/, '')
  const repo = repository.split('/').map(encodeURIComponent).join('/')
  return `${base}/${repo}/resolve/main/${encodeURIComponent(file)}`
}

/** The catalogue's model records, with download addresses under `repositoryUrl`. */
export function catalogueModels(repositoryUrl: string = DEFAULT_MODEL_REPOSITORY_URL): Model[] {
  return entries.map((entry) => ({
    id: entry.id,
    object: 'model',
    version: '1.0',
    name: entry.name,
    description: entry.description,
    format: 'gguf',
    sources: [{ filename: entry.file, url: repositoryFileUrl(repositoryUrl, entry.repository, entry.file) }],
    created: 0,
    settings: {
      ctx_len: entry.ctxLen,
      prompt_template: entry.promptTemplate,
      llama_model_path: entry.file,
    },
    parameters: defaultParameters({ stop: entry.stop, max_tokens: entry.maxTokens }),
    metadata: { author: entry.author, tags: entry.tags, size: entry.size },
    engine: LOCAL_MODEL_ENGINE,
  }))
}
