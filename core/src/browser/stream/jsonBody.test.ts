/*
 * Checks the body first as an object in memory, then as a real server receives it, so that both
 * the encoding and the header that wins are covered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startOpenAIServer, type OpenAIServer } from '../../../../tests/helpers/openaiServer.js'
import { jsonBody } from './jsonBody.js'

/**
 * Accents, curly quotes and an emoji take more than one byte each in UTF-8, so the byte size
 * differs from the text's length; the backslash and line feed test JSON escapes.
 */
const TEXT = JSON.stringify({ messages: [{ role: 'user', content: 'naïve “quotes” \\ 🧪 and\nlines' }] })

describe('jsonBody', () => {
  let server: OpenAIServer
  beforeAll(async () => {
    server = await startOpenAIServer()
  })
  afterAll(() => server?.close())

  it('is a JSON Blob holding the text as UTF-8', async () => {
    const body = jsonBody(TEXT)
    expect(body).toBeInstanceOf(Blob)
    expect((body as Blob).type).toBe('application/json')
    expect(await (body as Blob).text()).toBe(TEXT)
    expect((body as Blob).size).toBe(new TextEncoder().encode(TEXT).length)
  })

  it('reaches a server as the same text, with the request’s own content type', async () => {
    server.reply({ json: { ok: true } })
    // The Blob has a type of its own, "application/json"; the charset in this header shows which
    // of the two is sent.
    await fetch(server.chatUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: jsonBody(TEXT),
    })
    const request = server.requests.at(-1)!
    expect(request.body).toEqual(JSON.parse(TEXT))
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8')
  })
})
