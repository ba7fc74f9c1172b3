/**
 * The remote providers: for each, its engine identifier, its real default
 * chat-completion address, where its users get a key, and a few of its
 * real model ids. Model ids change as providers retire models; each one is
 * only a default the user can extend through the provider's own naming.
 */
import { InferenceEngine } from '@tolva/core'
import { anthropicPayload, anthropicResponse } from './anthropic.js'
import { openAiFormPayload, openAiReasoningPayload, type Payload } from './payload.js'

export interface ProviderModel {
  id: string
  name: string
  description: string
  /** Longest reply asked for by default, in tokens. */
  maxTokens: number
  /** The model accepts images in a message, as its provider's model documentation says. */
  vision: boolean
}

export interface ProviderDefinition {
  provider: string
  /** The provider's name as the settings show it. */
  title: string
  /** The default chat-completion address. */
  endpoint: string
  /** Where a user gets a key (shown in the key setting's description), if the provider has such a page. */
  keyUrl?: string
  models: ProviderModel[]
  /** Rewrites the OpenAI-form body into what the provider accepts; the OpenAI form's clean-up by default. */
  transformPayload?: (payload: Payload) => Payload
  /** Reads the provider's answer when it is not in the OpenAI form. */
  transformResponse?: (data: any) => unknown
}

const model = (id: string, name: string, description: string, maxTokens = 4096): ProviderModel => ({
  id,
  name,
  description,
  maxTokens,
  vision: false,
})

/** A model that also reads images. */
const visionModel = (id: string, name: string, description: string, maxTokens = 4096): ProviderModel => ({
  ...model(id, name, description, maxTokens),
  vision: true,
})

export const openai: ProviderDefinition = {
  provider: InferenceEngine.openai,
  title: 'OpenAI',
  endpoint: 'https://api.openai.com/v1/chat/completions',
  keyUrl: 'https://platform.openai.com/api-keys',
  models: [
    visionModel('gpt-4o', 'OpenAI GPT-4o', "OpenAI's multimodal flagship model of 2024."),
    visionModel('gpt-4o-mini', 'OpenAI GPT-4o mini', 'A small, fast and inexpensive GPT-4o.'),
    visionModel(
      'gpt-4.1',
      'OpenAI GPT-4.1',
      'GPT-4.1: long context, strong at coding and following instructions.',
    ),
    visionModel('gpt-4.1-mini', 'OpenAI GPT-4.1 mini', 'A smaller, faster GPT-4.1.'),
    model('o3-mini', 'OpenAI o3-mini', 'A small reasoning model.', 8192),
  ],
  transformPayload: openAiReasoningPayload,
}

export const groq: ProviderDefinition = {
  provider: InferenceEngine.groq,
  title: 'Groq',
  endpoint: 'https://api.groq.com/openai/v1/chat/completions',
  keyUrl: 'https://console.groq.com/keys',
  models: [
    model('llama-3.3-70b-versatile', 'Groq Llama 3.3 70B', "Meta's Llama 3.3 70B on Groq's hardware."),
    model('llama-3.1-8b-instant', 'Groq Llama 3.1 8B Instant', "Meta's Llama 3.1 8B, answered very fast."),
    model('gemma2-9b-it', 'Groq Gemma 2 9B', "Google's Gemma 2 9B instruction model."),
  ],
}

export const mistral: ProviderDefinition = {
  provider: InferenceEngine.mistral,
  title: 'Mistral AI',
  endpoint: 'https://api.mistral.ai/v1/chat/completions',
  keyUrl: 'https://console.mistral.ai/api-keys/',
  models: [
    model('mistral-large-latest', 'Mistral Large', "Mistral AI's most capable model."),
    visionModel('mistral-small-latest', 'Mistral Small', 'Fast and inexpensive for everyday tasks.'),
    model('open-mistral-nemo', 'Mistral Nemo', 'A 12B model built with NVIDIA, multilingual.'),
    model('codestral-latest', 'Codestral', "Mistral AI's model for code."),
  ],
}

export const openrouter: ProviderDefinition = {
  provider: InferenceEngine.openrouter,
  title: 'OpenRouter',
  endpoint: 'https://openrouter.ai/api/v1/chat/completions',
  keyUrl: 'https://openrouter.ai/keys',
  models: [
    model('openrouter/auto', 'OpenRouter Auto', 'OpenRouter picks a model for each prompt.'),
    model(
      'meta-llama/llama-3.3-70b-instruct',
      'Llama 3.3 70B Instruct (OpenRouter)',
      "Meta's Llama 3.3 70B.",
    ),
    visionModel('google/gemini-2.0-flash-001', 'Gemini 2.0 Flash (OpenRouter)', "Google's fast Gemini 2.0."),
    visionModel(
      'anthropic/claude-3.5-sonnet',
      'Claude 3.5 Sonnet (OpenRouter)',
      "Anthropic's Claude 3.5 Sonnet.",
    ),
  ],
}

export const martian: ProviderDefinition = {
  provider: InferenceEngine.martian,
  title: 'Martian',
  endpoint: 'https://withmartian.com/api/openai/v1/chat/completions',
  keyUrl: 'https://withmartian.com/dashboard',
  models: [
    model('router', 'Martian Model Router', 'Martian routes each prompt to the model best suited to it.'),
  ],
}

export const nvidia: ProviderDefinition = {
  provider: InferenceEngine.nvidia,
  title: 'NVIDIA NIM',
  endpoint: 'https://integrate.api.nvidia.com/v1/chat/completions',
  keyUrl: 'https://build.nvidia.com/',
  models: [
    model(
      'meta/llama-3.1-8b-instruct',
      'Llama 3.1 8B Instruct (NVIDIA)',
      "Meta's Llama 3.1 8B on NVIDIA NIM.",
      1024,
    ),
    model(
      'meta/llama-3.1-70b-instruct',
      'Llama 3.1 70B Instruct (NVIDIA)',
      "Meta's Llama 3.1 70B on NVIDIA NIM.",
      1024,
    ),
    model(
      'nvidia/llama-3.1-nemotron-70b-instruct',
      'Llama 3.1 Nemotron 70B (NVIDIA)',
      "NVIDIA's tuned Llama 3.1 70B.",
      1024,
    ),
    model(
      'mistralai/mixtral-8x22b-instruct-v0.1',
      'Mixtral 8x22B Instruct (NVIDIA)',
      "Mistral AI's mixture-of-experts model on NVIDIA NIM.",
      1024,
    ),
  ],
}

/** Cohere answers through its OpenAI-compatible "Compatibility API". */
export const cohere: ProviderDefinition = {
  provider: InferenceEngine.cohere,
  title: 'Cohere',
  endpoint: 'https://api.cohere.ai/compatibility/v1/chat/completions',
  keyUrl: 'https://dashboard.cohere.com/api-keys',
  models: [
    model('command-a-03-2025', 'Cohere Command A', "Cohere's most capable Command model."),
    model('command-r-plus', 'Cohere Command R+', 'Built for retrieval-augmented generation and tool use.'),
    model('command-r', 'Cohere Command R', 'A fast model for conversation and long context.'),
  ],
}

/** Anthropic's messages API, which is not in the OpenAI form: see anthropic.ts. */
export const anthropic: ProviderDefinition = {
  provider: InferenceEngine.anthropic,
  title: 'Anthropic',
  endpoint: 'https://api.anthropic.com/v1/messages',
  keyUrl: 'https://console.anthropic.com/settings/keys',
  models: [
    visionModel('claude-sonnet-4-20250514', 'Claude Sonnet 4', "Anthropic's Claude Sonnet 4.", 8192),
    visionModel('claude-3-7-sonnet-latest', 'Claude 3.7 Sonnet', "Anthropic's Claude 3.7 Sonnet.", 8192),
    visionModel('claude-3-5-sonnet-latest', 'Claude 3.5 Sonnet', "Anthropic's Claude 3.5 Sonnet.", 8192),
    visionModel('claude-3-5-haiku-latest', 'Claude 3.5 Haiku', "Anthropic's fastest Claude 3.5 model.", 8192),
  ],
  transformPayload: anthropicPayload,
  transformResponse: anthropicResponse,
}

/**
 * A Triton Inference Server serving TensorRT-LLM through its OpenAI-compatible
 * frontend (port 9000 by default). The model ids are those of the standard
 * TensorRT-LLM deployment; a server without authentication needs no key.
 */
export const tritonTrtllm: ProviderDefinition = {
  provider: InferenceEngine.triton_trtllm,
  title: 'Triton TensorRT-LLM',
  endpoint: 'http://localhost:9000/v1/chat/completions',
  models: [
    model(
      'tensorrt_llm_bls',
      'TensorRT-LLM BLS (Triton)',
      'The business-logic model of a Triton TensorRT-LLM deployment.',
    ),
    model(
      'ensemble',
      'TensorRT-LLM Ensemble (Triton)',
      'The ensemble model of a Triton TensorRT-LLM deployment.',
    ),
  ],
}

export const providers: readonly ProviderDefinition[] = [
  openai,
  groq,
  mistral,
  openrouter,
  martian,
  nvidia,
  cohere,
  anthropic,
  tritonTrtllm,
]

/** The body clean-up every OpenAI-form provider gets unless its definition names another. */
export const defaultPayload = openAiFormPayload
