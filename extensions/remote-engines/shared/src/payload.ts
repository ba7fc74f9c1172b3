/**
 * Chat-completion bodies for providers of the OpenAI form. The engine builds
 * the body from the thread's parameters, which may hold keys the OpenAI form
 * does not know (`top_k`, `token_limit`; strict providers answer 400 to an
 * unknown key), and an empty `stop` list, which some providers refuse. These
 * are left out; everything else passes unchanged.
 */
export type Payload = Record<string, any>

const UNKNOWN_TO_OPENAI_FORM = ['top_k', 'token_limit']

export function openAiFormPayload(payload: Payload): Payload {
  const body: Payload = { ...payload }
  for (const key of UNKNOWN_TO_OPENAI_FORM) delete body[key]
  if (Array.isArray(body.stop) && body.stop.length === 0) delete body.stop
  for (const [key, value] of Object.entries(body)) if (value === undefined) delete body[key]
  return body
}

/** OpenAI's reasoning models ("o1", "o3", "o4-mini", …). */
export function isReasoningModel(id: unknown): boolean {
  return typeof id === 'string' && /^o\d/.test(id)
}

/** Sampling settings OpenAI's reasoning models refuse. */
const REFUSED_BY_REASONING = ['temperature', 'top_p', 'presence_penalty', 'frequency_penalty']

/**
 * OpenAI's body: the OpenAI form's clean-up, and for reasoning models the
 * length limit under the name they take (`max_completion_tokens`) without
 * the sampling settings they refuse.
 */
export function openAiReasoningPayload(payload: Payload): Payload {
  const body = openAiFormPayload(payload)
  if (!isReasoningModel(body.model)) return body
  if (body.max_tokens !== undefined) {
    body.max_completion_tokens ??= body.max_tokens
    delete body.max_tokens
  }
  for (const key of REFUSED_BY_REASONING) delete body[key]
  return body
}
