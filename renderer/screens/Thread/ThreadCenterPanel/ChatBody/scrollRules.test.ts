/*
 * Checks the rules by which the conversation follows its bottom, each a pure function called with
 * plain numbers, so no list is laid out and no clock is read. The cases sit on the edges of the
 * rules: one pixel either side of a view's end, a bottom that came nearer because the list shrank,
 * a time just past its limit. Together they separate scrolls of the user from moves the list or
 * the browser made.
 */
import { describe, expect, it } from 'vitest'
import {
  followsRowGrowth,
  jumpsToBottom,
  movedTowardTop,
  movesViewOnResize,
  OWN_MOVE_MS,
  scrolledUpAfterScroll,
  takeOwnFall,
} from './scrollRules'

describe('scrolledUpAfterScroll', () => {
  // A view of 100 px in a list of 1000 has its bottom at a scroll top of 900. In the last case the
  // top falls from 926 to 900, yet being at the bottom is tested before the direction, so the flag
  // stays clear.
  const at = (scrollTop: number) => ({ scrollTop, clientHeight: 100, scrollHeight: 1000 })
  it.each([
    ['up by one pixel while blocked', false, at(499), 500, true, true],
    ['up while not blocked', false, at(499), 500, false, false],
    ['down but not at the bottom', true, at(600), 500, true, true],
    ['back at the very bottom', true, at(900), 800, true, false],
    ['at the bottom without a blocked send', true, at(900), 900, false, false],
    [
      'moved up to a bottom that came nearer (the list shrank) while blocked',
      false,
      at(900),
      926,
      true,
      false,
    ],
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
    // Being scrolled up holds the view only together with a blocked send, whereas a backward
    // direction holds it by itself.
    expect(followsRowGrowth(scrolledUp, blocked, direction)).toBe(follows)
  })
})

describe('movesViewOnResize', () => {
  // With an offset of 800 the view ends at 1400, so a row starting at 1399 still counts as in view
  // and one at 1400 as below it. A first measurement above the view moves it even while scrolling
  // backward, because that test comes before the direction is looked at.
  it.each([
    ['a first measurement of a row at the top of a list at its top', true, 0, 0, false, false, null, false],
    ['a first measurement of a row in the view', true, 900, 800, false, false, 'forward', false],
    [
      'a first measurement of a row in the view while following a blocked send',
      true,
      900,
      800,
      false,
      true,
      null,
      true,
    ],
    [
      'a first measurement in the view, scrolled up in a blocked send',
      true,
      900,
      800,
      true,
      true,
      null,
      false,
    ],
    ['a first measurement of a row above the view', true, 400, 800, false, false, null, true],
    [
      'a first measurement above the view while scrolling toward the top',
      true,
      400,
      800,
      false,
      false,
      'backward',
      true,
    ],
    ['a measured row growing in the view', false, 900, 800, false, true, null, true],
    ['a measured row growing at the top of a list at its top', false, 0, 0, false, false, null, true],
    ['a measured row growing while scrolled up in a blocked send', false, 900, 800, true, true, null, false],
    ['a measured row changing below the view', false, 1400, 800, false, false, null, false],
    ['a measured row growing below the view in a blocked send', false, 1400, 800, false, true, null, true],
    [
      'a measured row changing that starts at the view’s last pixel',
      false,
      1399,
      800,
      false,
      false,
      null,
      true,
    ],
  ] as const)('%s', (_case, first, start, offset, scrolledUp, blocked, direction, moves) => {
    // The view is 600 px tall.
    expect(movesViewOnResize(first, start, offset, 600, scrolledUp, blocked, direction)).toBe(moves)
  })
})

describe('movedTowardTop', () => {
  // The height can be given per case to play a shrinking list: at 974 px the bottom is 874, so a
  // fall from 900 to 874 lands on the bottom and is no move toward the top.
  const at = (scrollTop: number, scrollHeight = 1000) => ({ scrollTop, clientHeight: 100, scrollHeight })
  it.each([
    ['up by one pixel', at(499), 500, true],
    ['down', at(600), 500, false],
    ['not at all', at(500), 500, false],
    ['up to a bottom that came nearer (the list shrank)', at(874, 974), 900, false],
  ])('%s', (_case, position, previous, moved) => {
    expect(movedTowardTop(position, previous)).toBe(moved)
  })
})

describe('takeOwnFall', () => {
  // A fall uses up the own move first: 50 of 120 leaves 70 for the next event. Of a fall of 400,
  // 280 px remain unexplained, more than the one pixel allowed, so it counts as the user's.
  it.each([
    ['no own move: a fall is the user’s', 50, 0, 0, 10, { left: 0, own: false }],
    ['the list’s own move, seen whole', 120, 120, 0, 10, { left: 0, own: true }],
    ['within a pixel of the own move', 121, 120, 0, 10, { left: 0, own: true }],
    ['the own move and the user’s scroll together', 400, 120, 0, 10, { left: 0, own: false }],
    ['part of a larger own move, the rest still to come', 50, 120, 0, 10, { left: 70, own: true }],
    ['a rise keeps the own move for a later fall', -30, 120, 0, 10, { left: 120, own: false }],
    ['an own move too long ago is forgotten', 120, 120, 0, OWN_MOVE_MS + 1, { left: 0, own: false }],
  ])('%s', (_case, fall, ownFall, ownAt, now, expected) => {
    expect(takeOwnFall(fall, ownFall, ownAt, now)).toEqual(expected)
  })
})

describe('jumpsToBottom', () => {
  it.each([
    ['at the top of a long list', 0, true],
    ['one pixel more than a view above the bottom', 1199, true],
    ['a view above the bottom', 1200, false],
    ['a row above the bottom', 1500, false],
    ['at the bottom', 1600, false],
  ])('%s', (_case, scrollTop, jumps) => {
    // The bottom is at 1600, and the distance to it must exceed the 400 px view: from 1199 it is
    // 401, a jump; from 1200 it is exactly 400, none.
    expect(jumpsToBottom({ scrollTop, clientHeight: 400, scrollHeight: 2000 })).toBe(jumps)
  })
})
