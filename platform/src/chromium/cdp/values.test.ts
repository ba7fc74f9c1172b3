/*
 * Checks that values survive encoding, JSON text and decoding, and which ones are dropped or
 * refused on the way.
 */
import { describe, expect, it } from 'vitest'
import { decodeValue, encodeValue } from './values.js'

/**
 * Going through real JSON text shows that the encoded form holds nothing JSON would lose.
 */
const roundTrip = (value: unknown) => decodeValue(JSON.parse(JSON.stringify(encodeValue(value))))

describe('values across the pipe', () => {
  it.each([
    ['plain data', { text: 'a\u0000b', n: 1.5, list: [1, 'two', null, true], nested: { deep: [{}] } }],
    ['undefined', undefined],
    ['undefined in a list', [undefined, 1]],
    ['a date', new Date(Date.UTC(2026, 0, 2, 3, 4, 5))],
    ['NaN and the infinities', [NaN, Infinity, -Infinity]],
    ['a big integer', 12345678901234567890n],
  ])('keeps %s', (_case, value) => {
    expect(roundTrip(value)).toEqual(value)
  })

  it('keeps -0, and leaves out properties holding nothing or a function, as JSON does', () => {
    expect(Object.is(roundTrip(-0), -0)).toBe(true)
    expect(roundTrip({ a: undefined, b: () => 1, c: 2 })).toEqual({ c: 2 })
    // `toEqual` treats an undefined property as a missing one, so the keys are checked too.
    expect(Object.keys(roundTrip({ a: undefined, c: 2 }) as object)).toEqual(['c'])
  })

  it('refuses a value that refers to itself, but not one shared twice', () => {
    const loop: Record<string, unknown> = {}
    loop.self = loop
    expect(() => encodeValue(loop)).toThrow(TypeError)
    // Only the objects enclosing the current one count as a loop, so a repeated sibling passes and
    // arrives as two copies.
    const shared = { n: 1 }
    expect(roundTrip([shared, shared])).toEqual([{ n: 1 }, { n: 1 }])
  })
})
