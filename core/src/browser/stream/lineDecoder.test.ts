/*
 * Feeds bytes in chosen pieces and compares the lines that come out. The cut positions matter
 * most: they decide whether a piece goes through the streaming decoder or is decoded on its own,
 * and the lines must be the same on both roads. `decode` gathers everything up to the flush, while
 * the tests of timing and of the reused array call the decoder directly.
 */
import { describe, expect, it } from 'vitest'
import { LineDecoder } from './lineDecoder.js'

const bytes = (text: string) => new TextEncoder().encode(text)

/** Feeds the pieces one by one and returns every line, flush included. */
function decode(pieces: Uint8Array[]): string[] {
  const decoder = new LineDecoder()
  const lines = pieces.flatMap((piece) => decoder.push(piece))
  return [...lines, ...decoder.flush()]
}

/** Cuts the bytes of `text` at the given byte offsets. */
function cutAt(text: string, offsets: number[]): Uint8Array[] {
  const all = bytes(text)
  const pieces: Uint8Array[] = []
  let start = 0
  // The total length is added as a last cut, so the bytes after the final offset form a piece too.
  for (const offset of [...offsets, all.length]) {
    pieces.push(all.subarray(start, offset))
    start = offset
  }
  return pieces
}

describe('LineDecoder', () => {
  it.each([
    ['one piece, two lines', ['a\nb\n'], ['a', 'b']],
    ['a last line without a line feed', ['a\nb'], ['a', 'b']],
    ['a line split across two pieces', ['data: {"x"', ':1}\n'], ['data: {"x":1}']],
    ['a line over four pieces', ['da', 'ta', ': ', 'x\n'], ['data: x']],
    ['CRLF line ends', ['a\r\nb\r', '\nc\r\n'], ['a', 'b', 'c']],
    ['empty lines are kept as empty lines', ['a\n\n\nb\n'], ['a', '', '', 'b']],
    ['white space around a whole line is trimmed', ['  a b  \n\t c\t\n'], ['a b', 'c']],
    ['a space at a piece boundary inside a line is kept', ['{"t":"a', ' b"}\n'], ['{"t":"a b"}']],
    ['a piece that is only a line feed', ['a', '\n', 'b', '\n'], ['a', 'b']],
  ])('%s', (_name, pieces, lines) => {
    expect(decode(pieces.map(bytes))).toEqual(lines)
  })

  it('decodes a multi-byte character whose bytes arrive in separate pieces', () => {
    // The characters take 2, 3 and 4 bytes and the line feed 1, so the nine cuts give ten pieces
    // of one byte.
    const text = 'é€😀\n'
    // Cut after every single byte: each character is split at least once.
    const offsets = Array.from({ length: bytes(text).length - 1 }, (_, i) => i + 1)
    expect(decode(cutAt(text, offsets))).toEqual(['é€😀'])
  })

  // In the second case the cut at 2 falls inside "€", and the cut at 4 follows its last byte. That
  // byte is not ASCII, so the next piece still goes to the streaming decoder, as it does after the
  // whole "é" of the third case.
  it.each([
    // Whole ASCII pieces first, so the decoder has taken its fast road before the split character.
    ['a character split after whole pieces', 'a\nb\nc é€😀 d\n', [2, 4, 8, 9, 12, 13, 16, 19]],
    ['a piece that ends inside a character, then whole pieces', 'x€\ny\nz\n', [2, 4, 6]],
    ['a piece that ends with a whole multi-byte character', 'é\nq\nr\n', [2, 5]],
  ])('decodes %s as one stream', (_name, text, offsets) => {
    // The text ends with a line feed, so `split` gives an empty last entry that is no line.
    expect(decode(cutAt(text, offsets))).toEqual(text.split('\n').slice(0, -1))
  })

  // The second mark stands in the middle of a line, where trimming cannot reach it; `trim` counts
  // U+FEFF as white space.
  it('drops a byte-order mark at the start of the body only, not one that starts a later piece', () => {
    expect(decode([bytes('\uFEFFa\n'), bytes('b\n'), bytes('{"t":"'), bytes('\uFEFF"}\n')])).toEqual([
      'a',
      'b',
      '{"t":"\uFEFF"}',
    ])
  })

  it('returns the lines a piece completes as soon as it arrives', () => {
    const decoder = new LineDecoder()
    expect(decoder.push(bytes('first\nsec'))).toEqual(['first'])
    expect(decoder.push(bytes('ond'))).toEqual([])
    expect(decoder.push(bytes('\n'))).toEqual(['second'])
    expect(decoder.flush()).toEqual([])
  })

  it('gives the same lines into one reused array with pushShared, each valid until the next call', () => {
    const pieces = ['a\nb', 'c\r\n\n', '', 'd é', '\n'].map(bytes)
    const decoder = new LineDecoder()
    // Copied at once, because the next call overwrites the array.
    const shared = pieces.map((piece) => [...decoder.pushShared(piece)])
    // "b" waits for "c", and "d é" for the last line feed; the empty piece completes nothing and
    // loses nothing.
    expect(shared).toEqual([['a'], ['bc', ''], [], [], ['d é']])
    const again = new LineDecoder()
    expect(again.pushShared(bytes('x\n'))).toBe(again.pushShared(bytes('y\n')))
  })

  it('ends a character left incomplete at the end of the body with the replacement character', () => {
    // Two of the three bytes of "€" are held back until the flush, which turns them into one
    // replacement character.
    expect(decode([bytes('ok\n'), bytes('€').subarray(0, 2)])).toEqual(['ok', '\uFFFD'])
  })
})
