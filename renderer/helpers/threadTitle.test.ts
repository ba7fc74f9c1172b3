/*
 * Feeds fixed inputs to the pure helpers behind a thread's title and a reply's streaming speed.
 * The time is passed in as a number, so no clock or fake timer is needed.
 */
import { describe, expect, it } from 'vitest'
import { cleanThreadTitle, summaryPrompt } from './threadTitle'
import { advanceTokenSpeed } from './tokenSpeed'

describe('cleanThreadTitle', () => {
  // In the carriage return case "." stops at "\r", so the first closing tag cannot match up to the
  // end and the second one leaves "Title". Removing "42" keeps the blanks on both sides of it,
  // hence two in the last result.
  it.each([
    ['digits and punctuation only', '2024: #1!', ''],
    ['a plain answer', '  "Cooking Pasta, Quickly!"  ', 'Cooking Pasta Quickly'],
    ['newlines', 'Line one\nline two', 'Line one line two'],
    ['a reasoning part', '<think>\nhmm, the user...\n</think>\n\n**Paris Trip Ideas**', 'Paris Trip Ideas'],
    ['a reasoning part followed by a carriage return', 'a</think>b\r</think>Title', 'Title'],
    ['letters of other scripts', 'Привет мир 42 日本', 'Привет мир  日本'],
  ])('%s', (_label, summary, expected) => {
    expect(cleanThreadTitle(summary)).toBe(expected)
  })
})

describe('summaryPrompt', () => {
  it('asks for a ten-word title of the quoted message', () => {
    expect(summaryPrompt('Hi there')).toBe(
      'Summarize in a 10-word Title. Give the title only. Here is the message: "Hi there"',
    )
  })
})

describe('advanceTokenSpeed', () => {
  it('starts at speed 0 and count 1', () => {
    expect(advanceTokenSpeed(undefined, 'r', 1000)).toEqual({
      message: 'r',
      tokenSpeed: 0,
      tokenCount: 1,
      lastTimestamp: 1000,
    })
  })

  // The first update counts too: 1 + 9 updates over 2 s give 5, and 1 + 3 updates with no time
  // passed are divided by 1, giving 4.
  it.each([
    ['ten updates within two seconds of the first', [200, 400, 600, 800, 1000, 1200, 1400, 1600, 2000], 5],
    ['updates in the same millisecond as the first', [0, 0, 0], 4],
  ])('%s', (_label, offsets, speed) => {
    let measurement = advanceTokenSpeed(undefined, 'r', 10_000)
    for (const offset of offsets) measurement = advanceTokenSpeed(measurement, 'r', 10_000 + offset)
    expect(measurement.tokenSpeed).toBe(speed)
    expect(measurement.lastTimestamp).toBe(10_000)
  })
})
