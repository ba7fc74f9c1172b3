/*
 * Runs CdpConnection over two in-memory streams, with the test playing the browser: it reads
 * commands from one and writes answers and events into the other. The cases cover framing and
 * matching by id, error answers, the life of an attached target's session, and the end of the
 * stream. Ids start at 1 on each new connection, so the fed answers can name them as literals. A
 * fed event takes effect only after a turn of the event loop, hence the waits before looking.
 */
import { PassThrough } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { CdpConnection, ProtocolError } from './connection.js'

/** A connection whose browser end is the test: `sent` holds what it wrote, `answer` feeds it bytes. */
function connect() {
  const toBrowser = new PassThrough()
  const fromBrowser = new PassThrough()
  const sent: any[] = []
  let pending = ''
  toBrowser.on('data', (chunk: Buffer) => {
    pending += chunk.toString('utf8')
    const parts = pending.split('\0')
    // The piece after the last NUL is a command not yet complete; it waits for the next chunk.
    pending = parts.pop()!
    for (const part of parts) sent.push(JSON.parse(part))
  })
  const connection = new CdpConnection(toBrowser, fromBrowser)
  const answer = (...chunks: (string | Buffer)[]) => {
    for (const chunk of chunks) fromBrowser.write(chunk)
  }
  const nextTick = () => new Promise((resolve) => setImmediate(resolve))
  return { connection, sent, answer, fromBrowser, nextTick }
}

describe('CdpConnection', () => {
  it('sends NUL-ended commands and answers each by its id, whatever the pieces the answers come in', async () => {
    const { connection, sent, answer, nextTick } = connect()
    const version = connection.browser.send('Browser.getVersion')
    const title = connection.browser.send('Runtime.evaluate', { expression: '"é"' })
    await nextTick()
    expect(sent).toEqual([
      { id: 1, method: 'Browser.getVersion', params: {} },
      { id: 2, method: 'Runtime.evaluate', params: { expression: '"é"' } },
    ])
    // Two answers, the second first, cut inside a message and inside a two-byte character.
    const both = Buffer.from(
      JSON.stringify({ id: 2, result: { value: 'é' } }) +
        '\0' +
        JSON.stringify({ id: 1, result: { product: 'C' } }) +
        '\0',
    )
    // `indexOf` finds the first of the two UTF-8 bytes of é, so adding 1 cuts between them.
    // Decoding each chunk by itself would garble the character; the bytes must be joined up to the
    // NUL first.
    const cut = both.indexOf(Buffer.from('é')) + 1
    answer(both.subarray(0, 5), both.subarray(5, cut), both.subarray(cut))
    await expect(title).resolves.toEqual({ value: 'é' })
    await expect(version).resolves.toEqual({ product: 'C' })
  })

  it('rejects an error answer with a ProtocolError naming the method', async () => {
    const { connection, answer } = connect()
    const failed = connection.browser.send('Page.navigate', { url: 'x' })
    // No wait is needed before answering: `send` has already registered id 1 when it returns.
    answer(
      JSON.stringify({ id: 1, error: { code: -32000, message: 'Cannot navigate', data: 'invalid URL' } }) +
        '\0',
    )
    const error = await failed.catch((caught: unknown) => caught)
    expect(error).toBeInstanceOf(ProtocolError)
    expect((error as Error).message).toBe('Page.navigate: Cannot navigate (invalid URL)')
  })

  it('gives an attached target a session of its own: its commands carry its id, its events reach it alone, it ends with the detach', async () => {
    const { connection, sent, answer, nextTick } = connect()
    const browserEvents: string[] = []
    connection.browser.on('Page.loadEventFired', () => browserEvents.push('load'))
    answer(
      JSON.stringify({
        method: 'Target.attachedToTarget',
        params: { sessionId: 'S1', targetInfo: { targetId: 'T1' } },
      }) + '\0',
    )
    // The session exists only once the attachment has been dispatched.
    await nextTick()
    const session = connection.session('S1')!
    const events: unknown[] = []
    session.on('Page.loadEventFired', (params) => events.push(params))
    const frame = session.send('Page.getFrameTree')
    await nextTick()
    // Ids are counted per connection, not per session; this is its first command, so it gets 1.
    expect(sent.at(-1)).toEqual({ id: 1, method: 'Page.getFrameTree', params: {}, sessionId: 'S1' })
    answer(
      JSON.stringify({ method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'S1' }) + '\0',
      JSON.stringify({ id: 1, result: { frameTree: {} }, sessionId: 'S1' }) + '\0',
    )
    await expect(frame).resolves.toEqual({ frameTree: {} })
    expect(events).toEqual([{ timestamp: 1 }])
    expect(browserEvents).toEqual([])
    let detached = false
    session.once('detached', () => (detached = true))
    answer(JSON.stringify({ method: 'Target.detachedFromTarget', params: { sessionId: 'S1' } }) + '\0')
    await nextTick()
    expect(detached).toBe(true)
    expect(connection.session('S1')).toBeUndefined()
    // The session refuses this itself, while the connection is still open, so the message speaks
    // of the session and not the browser.
    await expect(session.send('Page.enable')).rejects.toThrow(/session has ended/)
  })

  it('fails every waiting command and ends every session when the browser closes its end', async () => {
    const { connection, answer, fromBrowser, nextTick } = connect()
    answer(JSON.stringify({ method: 'Target.attachedToTarget', params: { sessionId: 'S1' } }) + '\0')
    await nextTick()
    const session = connection.session('S1')!
    const waiting = [connection.browser.send('Browser.getVersion'), session.send('Page.enable')]
    let closed = false
    connection.once('closed', () => (closed = true))
    fromBrowser.end()
    // The connection reacts to the stream's 'close', which `destroy` brings about.
    fromBrowser.destroy()
    // Commands of both sessions wait in one map. `close()` rejects them, ends the sessions and
    // emits 'closed' in one synchronous run, so the checks below need no further wait.
    for (const command of waiting) await expect(command).rejects.toThrow(/browser has ended/)
    expect(closed).toBe(true)
    expect(session.detached).toBe(true)
    await expect(connection.browser.send('Browser.close')).rejects.toThrow(ProtocolError)
  })
})
