import { describe, expect, it } from 'vitest'
import { followsRowGrowth, scrolledUpAfterScroll } from './scrollRules'

describe('scrolledUpAfterScroll', () => {
  const at = (scrollTop: number) => ({ scrollTop, clientHeight: 100, scrollHeight: 1000 })
  it.each([
    ['up by one pixel while blocked', false, at(499), 500, true, true],
    ['up while not blocked', false, at(499), 500, false, false],
    ['down but not at the bottom', true, at(600), 500, true, true],
    ['back at the very bottom', true, at(900), 800, true, false],
    ['at the bottom without a blocked send', true, at(900), 900, false, false],
  ])('%s', (_case, before, position, previous, blocked, after) => {
    expect(scrolledUpAfterScroll(before, position, previous, blocked)).toBe(after)
  })
})

describe('followsRowGrowth', () => {
  it.each([
    [false, true, 'forward', true],
    [false, true, null, true],
    [true, true, 'forward', false],
    [true, false, 'forward', true],
    [false, false, 'backward', false],
  ] as const)('scrolled up %s, blocked %s, direction %s: %s', (scrolledUp, blocked, direction, follows) => {
    expect(followsRowGrowth(scrolledUp, blocked, direction)).toBe(follows)
  })
})
