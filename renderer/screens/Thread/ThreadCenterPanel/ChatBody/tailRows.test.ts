/*
 * Checks the choice of the rows kept drawn at the end of a conversation: first how many a span of
 * pixels needs, then whether an earlier choice outlives a change of the list.
 */
import { describe, expect, it } from 'vitest'
import { chooseTailStart, keptTailStart } from './tailRows'

describe('chooseTailStart', () => {
  it.each([
    ['rows until the span is covered', 20, [100], 250, 10, 17],
    ['a span covered exactly: no row more', 20, [100], 300, 10, 17],
    ['one tall last row: that row alone', 20, [100, 2000], 250, 10, 19],
    ['no span: the last row all the same', 20, [100], 0, 10, 19],
    ['a short list: all of its rows', 3, [100], 1000, 10, 0],
    ['many small rows: at most `max`', 50, [10], 1000, 8, 42],
    ['no rows', 0, [100], 500, 10, 0],
  ])('%s', (_case, count, sizes, span, max, expected) => {
    // sizes: [every row] or [every row, the last row]
    const sizeOf = (index: number) => (sizes.length > 1 && index === count - 1 ? sizes[1] : sizes[0])
    // For a span of 250, rows 19, 18 and 17 cover 300 px, so 17 is first; a span of 300 is met by
    // the same three.
    expect(chooseTailStart(count, sizeOf, span, max)).toBe(expected)
  })
})

describe('keptTailStart', () => {
  it.each([
    ['none chosen yet: the choice', undefined, 120, 110, 110],
    ['rows added within the bound: kept', 100, 110, 104, 100],
    ['more rows asked for: the choice', 100, 110, 97, 97],
    ['as many kept rows as the bound: kept', 100, 124, 118, 100],
    ['more kept rows than the bound: the choice', 100, 125, 118, 118],
    ['the list shrank below it: the choice', 100, 100, 95, 95],
  ])('%s', (_case, previous, count, choice, expected) => {
    // The bound is 24 rows: from 100, a count of 124 keeps exactly 24, while 125 would keep 25 and
    // gives way to the choice.
    expect(keptTailStart(previous, count, 24, choice)).toBe(expected)
  })
})
