/*
 * Checks how the event writer batches, not just which bytes it sends. A fake busy flag decides
 * whether output is written or held, and a recorder on the target keeps each write as a separate
 * entry.
 */
import { PassThrough } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { eventWriter } from './chatCompletionsRoute.js'

/**
 * Immediates run in the order they were queued, so one queued after the writer's flush resolves
 * once that flush is done.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve))

/** A writer over a PassThrough whose `busy` flag the test sets; `writes` are the target's writes as made. */
function writerUnderTest() {
  const body = new PassThrough()
  const writes: string[] = []
  // Bound before the replacement below, which would otherwise call itself without end.
  const write = body.write.bind(body)
  body.write = ((chunk: string) => {
    writes.push(chunk)
    return write(chunk)
  }) as typeof body.write
  body.resume()
  const state = { busy: false }
  const events = eventWriter(
    body,
    (text) => `<${text}>`,
    () => state.busy,
  )
  return { events, writes, state }
}

describe('eventWriter', () => {
  it('writes each event and piece at once while the connection is idle', () => {
    const { events, writes } = writerUnderTest()
    events.write('[role]')
    events.piece('He')
    expect(writes).toEqual(['[role]', '<He>'])
    events.piece('llo')
    events.write('[done]')
    events.end()
    expect(writes).toEqual(['[role]', '<He>', '<llo>', '[done]'])
  })

  it('holds what comes while the connection is busy and writes it as one write per turn, in order', async () => {
    const { events, writes, state } = writerUnderTest()
    events.piece('first')
    expect(writes).toEqual(['<first>'])
    state.busy = true
    events.piece('He')
    events.piece('llo')
    events.write('[mark]')
    events.piece('!')
    expect(writes).toEqual(['<first>'])
    await turn()
    // "He" and "llo" join into one event. The mark closes that text before it is queued, so "!"
    // has to start an event of its own.
    expect(writes).toEqual(['<first>', '<Hello>[mark]<!>'])
    events.piece(' more')
    await turn()
    expect(writes).toEqual(['<first>', '<Hello>[mark]<!>', '< more>'])
  })

  it('once something is held, later pieces join it even when the connection became idle, and end flushes it', () => {
    const { events, writes, state } = writerUnderTest()
    state.busy = true
    events.piece('a')
    state.busy = false
    // The flush scheduled by "a" is still pending, so "b" is held although the flag is now idle;
    // writing it at once would put it ahead of "a".
    events.piece('b')
    events.write('[done]')
    expect(writes).toEqual([])
    // `end` flushes without waiting for the turn. The immediate still pending then finds nothing
    // queued and does not write to the ended stream.
    events.end()
    expect(writes).toEqual(['<ab>[done]'])
  })
})
