/**
 * The keys to store for one change of a model parameter or load setting.
 * When the active assistant's model holds both a non-zero
 * `parameters.max_tokens` and a non-zero `settings.ctx_len`, the change is
 * corrected against those stored values: a `max_tokens` above the context
 * length is stored as the context length; a `ctx_len` below the stored
 * `max_tokens` is stored together with `max_tokens` equal to it.
 */
import type { ThreadAssistantInfo } from '@tolva/core'

export function modelParameterChange(
  assistant: ThreadAssistantInfo,
  key: string,
  value: unknown,
): Record<string, unknown> {
  const maxTokens = Number(assistant.model?.parameters?.max_tokens ?? 0)
  const contextLength = Number(assistant.model?.settings?.ctx_len ?? 0)
  if (!maxTokens || !contextLength) return { [key]: value }
  const number = Number(value)
  if (key === 'max_tokens' && number > contextLength) return { max_tokens: contextLength }
  if (key === 'ctx_len' && number < maxTokens) return { ctx_len: value, max_tokens: number }
  return { [key]: value }
}
