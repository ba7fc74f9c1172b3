/*
 * Checks which row indexes are drawn around the view, given a row count limit and a pixel limit on
 * each side.
 */
import { describe, expect, it } from 'vitest'
import { overscanRange } from './overscan'

/**
 * Both indexes are inclusive: 5 to 8 means four rows in view.
 */
const range = (startIndex: number, endIndex: number, count = 20, overscan = 3) => ({
  startIndex,
  endIndex,
  count,
  overscan,
})

describe('overscanRange', () => {
  // Three rows of 100 px come to exactly 300, which still fits; with 200 px rows a second would
  // make 400, so one is kept. The first row beyond an edge stays even at 2000 px.
  it.each([
    [
      'short rows: the full overscan on both sides',
      [100],
      range(5, 8),
      300,
      [2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
    ],
    ['at the list’s edges: nothing beyond them', [100], range(0, 2, 4), 300, [0, 1, 2, 3]],
    [
      'a tall row beyond an edge: that row alone on that side',
      [100, 2000],
      range(5, 8),
      300,
      [4, 5, 6, 7, 8, 9],
    ],
    ['rows that would pass the limit: the next row alone', [200], range(5, 8), 300, [4, 5, 6, 7, 8, 9]],
    ['a tall row past a short one: left out', [100, 2000], range(6, 7), 300, [5, 6, 7, 8]],
    ['no overscan asked: the rows in view', [100], range(5, 8, 20, 0), 300, [5, 6, 7, 8]],
  ])('%s', (_case, sizes, given, limit, expected) => {
    // sizes: [every row] or [every row, rows 4 and 9]
    const sizeOf = (index: number) => (sizes.length > 1 && (index === 4 || index === 9) ? sizes[1] : sizes[0])
    expect(overscanRange(given, sizeOf, limit)).toEqual(expected)
  })
})
