/*
 * Checks the scripted chat-completion server in two layers. The first group cuts one short reply
 * with `streamPieces`, without a socket, and compares bytes or decoded text. The second sends real
 * requests to a single server shared by its tests, so recorded requests, queued replies and the
 * handler carry over from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  startOpenAIServer,
  streamPieces,
  type Cut,
  type OpenAIServer,
  type ScriptedReply,
} from './openaiServer.js'

/**
 * Holds a two-byte é and a four-byte emoji, so cuts can fall inside a character; hence the
 * comparison below joins buffers, not decoded strings.
 */
const reply: ScriptedReply = { deltas: ['Hé', 'llo 😀'] }
const whole = Buffer.concat(streamPieces({ ...reply, cut: 'whole' }))

describe('streamPieces', () => {
  it.each<[string, Cut]>([
    ['whole', 'whole'],
    ['event', 'event'],
    ['byte', 'byte'],
    ['midLine', 'midLine'],
    ['pieces', { pieces: 4 }],
    ['multibyte', 'multibyte'],
    ['at', { at: [5, 1, 300] }],
  ])('cut %s keeps every byte in order', (_name, cut) => {
    expect(Buffer.concat(streamPieces({ ...reply, cut }))).toEqual(whole)
  })

  // Five pieces: the role event, two deltas, the "stop" event and the end marker.
  it('cuts one event per piece by default, each ending with an empty line', () => {
    const pieces = streamPieces(reply).map(String)
    expect(pieces.at(-1)).toBe('data: [DONE]\n\n')
    for (const piece of pieces) expect(piece.endsWith('\n\n')).toBe(true)
    expect(pieces).toHaveLength(5)
  })

  // Two multi-byte characters give two cuts, so three pieces; each piece after the first starts
  // with a continuation byte (0b10xxxxxx).
  it('cuts inside every multi-byte character', () => {
    const pieces = streamPieces({ ...reply, cut: 'multibyte' })
    expect(pieces.length).toBe(3)
    for (const piece of pieces.slice(1)) expect(piece[0] & 0xc0).toBe(0x80)
  })

  // The line feed belongs to the line's last piece, so the middle one has none.
  it('spreads every non-empty line over the asked number of pieces', () => {
    const pieces = streamPieces({ ...reply, cut: { pieces: 3 } }).map(String)
    const line = pieces.findIndex((piece) => piece.startsWith('data: {'))
    expect(pieces.slice(line, line + 3).join('')).toMatch(/^data: \{.*\}\n$/)
    expect(pieces[line + 1]).not.toContain('\n')
  })

  // Once the CRLF pairs are removed, any line feed left would be a bare one.
  it('writes CRLF line ends and noise lines when asked', () => {
    const text = String(Buffer.concat(streamPieces({ deltas: ['x'], lineEnd: '\r\n', noise: true })))
    expect(text).toContain('\r\n: keep-alive\r\n\r\ndata: ')
    expect(text.replace(/\r\n/g, '')).not.toContain('\n')
  })

  it('ends with the error event and no end marker', () => {
    const text = String(Buffer.concat(streamPieces({ deltas: ['x'], error: { message: 'm' } })))
    expect(text.trimEnd().endsWith('data: {"error":{"message":"m"}}')).toBe(true)
    expect(text).not.toContain('[DONE]')
  })
})

describe('startOpenAIServer', () => {
  let server: OpenAIServer
  beforeAll(async () => {
    server = await startOpenAIServer()
  })
  afterAll(() => server.close())

  // The exact `requests` list relies on this test running first on the shared server.
  it('answers from the queue, then the handler, then with a loud 500', async () => {
    server.reply({ json: { n: 1 } })
    server.handle(() => ({ status: 201, body: 'handled' }))
    const post = () => fetch(server.chatUrl, { method: 'POST', body: '{"stream":false}' })
    const first = await post()
    expect(await first.json()).toEqual({ n: 1 })
    const second = await post()
    expect([second.status, await second.text()]).toEqual([201, 'handled'])
    server.handle(undefined)
    const third = await post()
    expect(third.status).toBe(500)
    expect(await third.json()).toEqual({ error: { message: 'No scripted reply' } })
    expect(server.requests.map((request) => request.body)).toEqual([
      { stream: false },
      { stream: false },
      { stream: false },
    ])
  })

  // Without `stream: false` the text would arrive as events, and `json()` would reject.
  it('answers a text as one JSON body when the request does not stream', async () => {
    server.reply({ text: 'whole' })
    const response = await fetch(server.chatUrl, { method: 'POST', body: JSON.stringify({ stream: false }) })
    expect((await response.json()).choices[0].message.content).toBe('whole')
  })
})
