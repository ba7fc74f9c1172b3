/**
 * POST /v1/embeddings, OpenAI-compatible: `input` is a text or a list of
 * texts (token lists are not accepted), `encoding_format` "float" (default)
 * or "base64" (little-endian float32). Answers `{ object: "list", data:
 * [{ object: "embedding", index, embedding }], model, usage }`.
 */
import type { FastifyInstance } from 'fastify'
import { badRequest } from './errors.js'
import type { ModelHost } from './modelHost.js'
import { asBody, optionalString } from './requestValues.js'

/**
 * Set for this route alone, since a list of long texts can outgrow Fastify's 1 MiB default; this
 * allows 16,777,216 bytes.
 */
const embeddingsBodyLimit = 16 * 1024 * 1024

/**
 * A single text becomes a list of one, so the rest of the route handles one shape. An empty list
 * is refused, but an empty text inside a list passes.
 */
function parseInput(value: unknown): string[] {
  const list = typeof value === 'string' ? [value] : value
  if (!Array.isArray(list) || list.length === 0 || list.some((item) => typeof item !== 'string')) {
    throw badRequest('"input" must be a text or a non-empty list of texts')
  }
  return list as string[]
}

/**
 * Float32Array narrows each number to four bytes, so a vector of 64 numbers gives 256 bytes and
 * 344 base64 characters.
 */
const base64Of = (vector: number[]): string => Buffer.from(new Float32Array(vector).buffer).toString('base64')

export function registerEmbeddingsRoute(app: FastifyInstance, host: ModelHost): void {
  app.post('/v1/embeddings', { bodyLimit: embeddingsBodyLimit }, async (request) => {
    const body = asBody(request.body)
    const texts = parseInput(body.input)
    const format = optionalString(body, 'encoding_format') ?? 'float'
    if (format !== 'float' && format !== 'base64')
      throw badRequest('"encoding_format" must be "float" or "base64"')
    // The body is checked before this wait, and the name after it, because the loaded id is known
    // only then. A request without a name takes the loaded model.
    const { model } = await host.ready()
    const named = optionalString(body, 'model')
    if (named && named !== model.id) {
      throw badRequest(
        `The model "${named}" is not loaded (the loaded model is "${model.id}")`,
        'model_not_loaded',
      )
    }
    const { vectors, promptTokens } = await host.embed(texts)
    return {
      object: 'list',
      data: vectors.map((vector, index) => ({
        object: 'embedding',
        index,
        embedding: format === 'base64' ? base64Of(vector) : vector,
      })),
      model: model.id,
      usage: { prompt_tokens: promptTokens, total_tokens: promptTokens },
    }
  })
}
