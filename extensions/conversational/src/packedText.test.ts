/*
 * Checks that the shell's packing and the page's unpacking are exact inverses, that packing
 * shrinks repetitive text, and that damaged input rejects instead of yielding wrong text.
 */
import { describe, expect, it } from 'vitest'
import { packText } from '../../shared/node/packedText.js'
import { unpackText } from '../../shared/page/packedText.js'

describe('packed texts', () => {
  it.each([
    ['empty', ''],
    ['multi-byte and line separators', 'é 😀 \u2028 "quoted" \\ \n'],
    [
      'a long listing',
      JSON.stringify(Array.from({ length: 3000 }, (_, i) => ({ id: i, title: `Thread ${i}` }))),
    ],
  ])('come back unchanged: %s', async (_name, text) => {
    const packed = packText(text)
    // The pattern also accepts an empty string, so the round trip below is what proves the empty
    // case.
    expect(packed).toMatch(/^[A-Za-z0-9+/]*={0,2}$/)
    expect(await unpackText(packed)).toBe(text)
  })

  it('pack a long, repetitive listing to a fraction of its size', () => {
    const text = JSON.stringify(
      Array.from({ length: 2000 }, (_, i) => ({ id: `thread-${i}`, title: 'Title' })),
    )
    expect(packText(text).length).toBeLessThan(text.length / 5)
  })

  it.each([
    ['not base64', '%%%'],
    ['not gzip data', btoa('plain text')],
    ['cut short', packText('x'.repeat(1000)).slice(0, 12)],
  ])('refuse what is %s', async (_name, packed) => {
    // The cut value keeps 12 base64 characters, which decode to 9 bytes, less than gzip's 10-byte
    // header.
    await expect(unpackText(packed)).rejects.toThrow()
  })
})
