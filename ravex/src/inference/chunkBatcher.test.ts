/*
 * Drives ChunkBatcher with fake timers and a hand-set clock, so the 4 ms window passes only when a
 * test moves time. Sent texts collect in an array that beforeEach renews together with the
 * batcher.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ChunkBatcher } from './chunkBatcher.js'

describe('ChunkBatcher', () => {
  let clock = 0
  let sent: string[]
  let batcher: ChunkBatcher
  beforeEach(() => {
    vi.useFakeTimers()
    clock = 0
    sent = []
    batcher = new ChunkBatcher(
      (text) => sent.push(text),
      4,
      () => clock,
    )
  })
  afterEach(() => vi.useRealTimers())

  // The clock moves before the timers fire, because flush reads it to set lastSent. The other
  // order would record a stale time.
  const advance = (ms: number) => {
    clock += ms
    vi.advanceTimersByTime(ms)
  }

  it('sends the first piece at once and joins the pieces that follow within the window', () => {
    batcher.push('Hel')
    expect(sent).toEqual(['Hel'])
    advance(1)
    batcher.push('lo')
    batcher.push(', ')
    expect(sent).toEqual(['Hel'])
    advance(2)
    batcher.push('wor')
    advance(1)
    expect(sent).toEqual(['Hel', 'lo, wor'])
    advance(1)
    // The last send was at 4 and the clock reads 5, so this piece waits 4 + 4 - 5 = 3 ms.
    batcher.push('ld')
    advance(3)
    expect(sent).toEqual(['Hel', 'lo, wor', 'ld'])
  })

  it('sends every piece of a slow reply without delay', () => {
    for (const piece of ['a', 'b', 'c']) {
      batcher.push(piece)
      expect(sent.at(-1)).toBe(piece)
      advance(10)
    }
    expect(sent).toEqual(['a', 'b', 'c'])
  })

  it('flush sends what is held at once, and nothing when nothing is held', () => {
    batcher.push('a')
    batcher.push('b')
    batcher.flush()
    expect(sent).toEqual(['a', 'b'])
    batcher.flush()
    advance(10)
    expect(sent).toEqual(['a', 'b'])
  })

  it('drops empty pieces', () => {
    batcher.push('')
    expect(sent).toEqual([])
    batcher.push('x')
    expect(sent).toEqual(['x'])
  })
})
