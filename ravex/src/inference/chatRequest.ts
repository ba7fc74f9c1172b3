/**
 * The OpenAI chat-completion request as the local runtime takes it.
 *
 * Messages: `content` is a text, or a list of parts of which the "text"
 * parts are taken (joined by line feeds; image and document parts are not
 * readable by the runtime and are left out), or null (an empty text).
 * Roles: "system" and "developer" are system messages, "user" and "tool"
 * user messages, "assistant" the model's own turns.
 *
 * Sampling fields: `temperature`, `top_p`, `top_k`, `min_p`,
 * `frequency_penalty`, `presence_penalty`, `repeat_penalty`, `seed`,
 * `max_tokens` (or `max_completion_tokens`; 0 means no limit other than the
 * context), `stop` (a text or a list of texts). Other fields are ignored.
 */
import { badRequest } from './errors.js'
import type { RuntimeChatMessage, RuntimeChatParams } from './protocol.js'
import { asBody, optionalBoolean, optionalCount, optionalNumber, optionalString } from './requestValues.js'
import type { Body } from './requestValues.js'

export interface ChatRequest {
  /** The model the client named, if any. */
  model?: string
  stream: boolean
  /** `stream_options.include_usage`: end the stream with a usage chunk. */
  includeUsage: boolean
  messages: RuntimeChatMessage[]
  params: RuntimeChatParams
}

const roles: Record<string, RuntimeChatMessage['role']> = {
  system: 'system',
  developer: 'system',
  user: 'user',
  tool: 'user',
  assistant: 'assistant',
}

function textOf(content: unknown, index: number): string {
  if (content === undefined || content === null) return ''
  if (typeof content === 'string') return content
  if (!Array.isArray(content))
    throw badRequest(`"messages[${index}].content" must be a text or a list of parts`)
  const texts: string[] = []
  for (const part of content) {
    if (typeof part === 'string') texts.push(part)
    else if (part && typeof part === 'object' && (part as Body).type === 'text') {
      const text = (part as Body).text
      if (typeof text !== 'string') throw badRequest(`A text part of "messages[${index}]" has no text`)
      texts.push(text)
    }
  }
  return texts.join('\n')
}

export function parseMessages(value: unknown): RuntimeChatMessage[] {
  if (!Array.isArray(value) || value.length === 0) throw badRequest('"messages" must be a non-empty list')
  return value.map((raw, index) => {
    const message = asBody(raw, `"messages[${index}]"`)
    const role = typeof message.role === 'string' ? roles[message.role] : undefined
    if (!role) throw badRequest(`"messages[${index}].role" must be one of ${Object.keys(roles).join(', ')}`)
    return { role, content: textOf(message.content, index) }
  })
}

function parseStop(value: unknown): string[] {
  if (value === undefined || value === null) return []
  const list = typeof value === 'string' ? [value] : value
  if (!Array.isArray(list) || list.some((item) => typeof item !== 'string')) {
    throw badRequest('"stop" must be a text or a list of texts')
  }
  return (list as string[]).filter((item) => item !== '')
}

export function parseChatRequest(raw: unknown): ChatRequest {
  const body = asBody(raw)
  const maxTokens = optionalCount(body, 'max_tokens') ?? optionalCount(body, 'max_completion_tokens')
  const streamOptions = asBody(body.stream_options, '"stream_options"')
  const params: RuntimeChatParams = {
    stop: parseStop(body.stop),
    ...defined('maxTokens', maxTokens === 0 ? undefined : maxTokens),
    ...defined('temperature', optionalNumber(body, 'temperature', { min: 0 })),
    ...defined('topP', optionalNumber(body, 'top_p', { min: 0, max: 1 })),
    // top_k below 1 (some presets store a fraction) means no top-k cut.
    ...defined('topK', optionalCount(body, 'top_k')),
    ...defined('minP', optionalNumber(body, 'min_p', { min: 0, max: 1 })),
    ...defined('frequencyPenalty', optionalNumber(body, 'frequency_penalty', { min: -2, max: 2 })),
    ...defined('presencePenalty', optionalNumber(body, 'presence_penalty', { min: -2, max: 2 })),
    ...defined('repeatPenalty', optionalNumber(body, 'repeat_penalty', { min: 0 })),
    ...defined('seed', optionalNumber(body, 'seed')),
  }
  if (params.seed !== undefined) params.seed = Math.floor(params.seed)
  return {
    ...defined('model', optionalString(body, 'model')),
    stream: optionalBoolean(body, 'stream') ?? false,
    includeUsage: optionalBoolean(streamOptions, 'include_usage') ?? false,
    messages: parseMessages(body.messages),
    params,
  }
}

/** `{ [key]: value }` when the value is present, else nothing (keeps absent fields absent). */
function defined<K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } {
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: V }
}
