/*
 * Checks the text returned after each delta, not just the final one, so that a prefix removed too
 * late or once too often shows at the step where it happens.
 */
import { describe, expect, it } from 'vitest'
import { ReplyAccumulator } from './replyAccumulator.js'

/**
 * One accumulator takes the whole list, so each entry depends on the deltas before it: after
 * 'assis', adding 'tant: ' makes the value exactly the prefix, which leaves '' for 'Hi' to extend.
 */
function accumulate(deltas: string[]): string[] {
  const reply = new ReplyAccumulator()
  return deltas.map((delta) => reply.addDelta(delta))
}

describe('ReplyAccumulator', () => {
  it.each([
    ['plain deltas', ['Hel', 'lo'], ['Hel', 'Hello']],
    ['a first delta beginning with the prefix', ['assistant: Hi', ' there'], ['Hi', 'Hi there']],
    ['the prefix arriving over several deltas', ['assis', 'tant: ', 'Hi'], ['assis', '', 'Hi']],
    ['the prefix twice, one removed per delta', ['assistant: assistant: x', 'y'], ['assistant: x', 'xy']],
    ['the prefix later in the text stays', ['Hi ', 'assistant: x'], ['Hi ', 'Hi assistant: x']],
    [
      'a text that began otherwise never loses a later prefix',
      ['Hello world', 'assistant: '],
      ['Hello world', 'Hello worldassistant: '],
    ],
    ['empty deltas', ['', 'a', ''], ['', 'a', 'a']],
  ])('%s', (_name, deltas, texts) => {
    expect(accumulate(deltas)).toEqual(texts)
  })

  it('adds transformed text without the prefix rule', () => {
    const reply = new ReplyAccumulator()
    expect(reply.addTransformed('assistant: a')).toBe('assistant: a')
    expect(reply.addTransformed('')).toBe('assistant: a')
    expect(reply.text).toBe('assistant: a')
  })
})
