/**
 * Forwards a request for a remote model to its provider with the key stored
 * for that provider, and streams the provider's answer back as it arrives
 * (status, content type and body; no other header, so nothing of the
 * provider's session reaches the client). The client's own Authorization is
 * never passed on. An error answer is read whole and any occurrence of the
 * key in it is masked, so a provider that quotes the key cannot leak it.
 */
import { Readable } from 'node:stream'
import type { FastifyReply } from 'fastify'
import { maskSecrets } from '@tolva/core/node'
import type { RemoteModel } from './catalogue.js'
import { openAiError } from './errors.js'

export type Fetch = typeof fetch

/** The provider's embeddings address, derived from its chat-completion address. */
export function embeddingsAddress(chatAddress: string): string | undefined {
  const url = new URL(chatAddress)
  if (!/\/chat\/completions\/?$/.test(url.pathname)) return undefined
  url.pathname = url.pathname.replace(/\/chat\/completions\/?$/, '/embeddings')
  return url.toString()
}

export async function forwardToProvider(
  reply: FastifyReply,
  model: RemoteModel,
  address: string,
  body: unknown,
  signal: AbortSignal,
  fetchImpl: Fetch = fetch,
): Promise<FastifyReply> {
  let answer: Response
  try {
    answer = await fetchImpl(address, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        accept: 'application/json, text/event-stream',
        ...(model.apiKey ? { authorization: `Bearer ${model.apiKey}` } : {}),
      },
      body: JSON.stringify(body),
      signal,
    })
  } catch (error) {
    const reason = maskSecrets((error as Error).message ?? String(error), [model.apiKey])
    return reply
      .status(502)
      .send(
        openAiError(
          `The ${model.provider} provider could not be reached: ${reason}`,
          'provider_unreachable',
          502,
        ),
      )
  }
  const type = answer.headers.get('content-type') ?? 'application/json'
  reply.status(answer.status).header('content-type', type)
  if (!answer.ok || answer.body === null) {
    return reply.send(maskSecrets(await answer.text(), [model.apiKey]))
  }
  if (type.includes('text/event-stream')) reply.header('cache-control', 'no-cache')
  const stream = Readable.fromWeb(answer.body as import('node:stream/web').ReadableStream)
  stream.on('error', () => undefined)
  return reply.send(stream)
}
