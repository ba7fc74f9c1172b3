/*
 * Checks the composed text row by row: blank input gives undefined, and only the outer ends are
 * trimmed, so inner line breaks survive.
 */
import { describe, expect, it } from 'vitest'
import { composeQuestion } from './composeQuestion'

describe('composeQuestion', () => {
  it.each([
    ['', 'selected', undefined],
    ['   ', 'selected', undefined],
    ['  word  ', '', 'word'],
    ['question', 'selection', 'question selection'],
    ['question', '   ', 'question'],
    [' a\n', '\nb ', 'a\n \nb'],
  ])('input %j with selection %j sends %j', (input, selection, expected) => {
    expect(composeQuestion(input, selection)).toBe(expected)
  })
})
