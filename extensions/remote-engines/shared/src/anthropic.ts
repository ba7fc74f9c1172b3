/**
 * Anthropic's messages API in and out of the OpenAI form.
 *
 * Request: system messages leave the list and become the `system` text;
 * `max_tokens` is required (4096 when the thread sets none); `stop` becomes
 * `stop_sequences`; `temperature` is kept within Anthropic's 0 to 1, and
 * `top_p` is sent only without a temperature (newer models refuse both
 * together); keys Anthropic does not know are left out, since it refuses
 * them. Image parts with a data URL become base64 image blocks, other image
 * URLs URL image blocks; document parts are left to the retrieval tool.
 *
 * Answer: a whole answer's text blocks joined; while streaming, each
 * `content_block_delta` event's `delta.text`, every other line nothing.
 */
import type { Payload } from './payload.js'

export const ANTHROPIC_VERSION = '2023-06-01'
export const DEFAULT_ANTHROPIC_MAX_TOKENS = 4096

type Part = { type?: string; text?: string; image_url?: { url?: string } }

function textOf(content: unknown): string {
  if (typeof content === 'string') return content
  if (!Array.isArray(content)) return ''
  return (content as Part[])
    .filter((part) => part?.type === 'text' && typeof part.text === 'string')
    .map((part) => part.text)
    .join('\n')
}

function imageBlock(url: string): object {
  const match = /^data:([^;,]+);base64,(.*)$/s.exec(url)
  if (match) return { type: 'image', source: { type: 'base64', media_type: match[1], data: match[2] } }
  return { type: 'image', source: { type: 'url', url } }
}

function contentOf(content: unknown): unknown {
  if (!Array.isArray(content)) return typeof content === 'string' ? content : ''
  const blocks: object[] = []
  for (const part of content as Part[]) {
    if (part?.type === 'text' && typeof part.text === 'string') blocks.push({ type: 'text', text: part.text })
    else if (part?.type === 'image_url' && typeof part.image_url?.url === 'string')
      blocks.push(imageBlock(part.image_url.url))
  }
  return blocks
}

export function anthropicPayload(payload: Payload): Payload {
  const messages: { role?: string; content?: unknown }[] = Array.isArray(payload.messages)
    ? payload.messages
    : []
  const system = messages
    .filter((message) => message?.role === 'system')
    .map((message) => textOf(message.content))
    .filter((text) => text.trim() !== '')
    .join('\n\n')
  const body: Payload = {
    model: payload.model,
    messages: messages
      .filter((message) => message?.role !== 'system')
      .map((message) => ({ role: message.role, content: contentOf(message.content) })),
    max_tokens:
      Number.isInteger(payload.max_tokens) && payload.max_tokens > 0
        ? payload.max_tokens
        : DEFAULT_ANTHROPIC_MAX_TOKENS,
    stream: payload.stream !== false,
  }
  if (system !== '') body.system = system
  if (typeof payload.temperature === 'number')
    body.temperature = Math.min(1, Math.max(0, payload.temperature))
  else if (typeof payload.top_p === 'number' && payload.top_p > 0 && payload.top_p <= 1)
    body.top_p = payload.top_p
  const stops = (
    Array.isArray(payload.stop) ? payload.stop : typeof payload.stop === 'string' ? [payload.stop] : []
  ).filter((stop: unknown) => typeof stop === 'string' && stop.trim() !== '')
  if (stops.length > 0) body.stop_sequences = stops
  return body
}

/** A whole answer (`content` blocks) or one raw line of the event stream, as text. */
export function anthropicResponse(data: any): string {
  if (typeof data !== 'string') {
    const blocks: { type?: string; text?: string }[] = Array.isArray(data?.content) ? data.content : []
    return blocks
      .filter((block) => block?.type === 'text' && typeof block.text === 'string')
      .map((block) => block.text)
      .join('')
  }
  const line = data.trim()
  if (!line.startsWith('data:')) return ''
  const event = JSON.parse(line.slice('data:'.length))
  return event?.type === 'content_block_delta' && typeof event.delta?.text === 'string'
    ? event.delta.text
    : ''
}
