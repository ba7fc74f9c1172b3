/*
 * Checks the splitter's limits through word lists and exact results: chunk size, overlap, whole
 * words, and how unusual options are normalised.
 */
import { describe, expect, it } from 'vitest'
import { normalizeChunkOptions, splitText } from './chunking.js'

const words = (text: string) => text.split(/\s+/).filter(Boolean)

/**
 * A paragraph has 89 to 91 characters, so size 64 cannot hold one, 128 has room for one and 256
 * for two.
 */
const paragraphs = Array.from(
  { length: 30 },
  (_, index) =>
    `Paragraph ${index} talks about subject number ${index}. It has a second sentence with more words in it.`,
).join('\n\n')

describe('splitText', () => {
  it.each([
    [64, 16],
    [128, 32],
    [256, 0],
    [1024, 64],
  ])(
    'with size %i and overlap %i keeps every chunk within the size and loses no word',
    (chunkSize, chunkOverlap) => {
      const chunks = splitText(paragraphs, { chunkSize, chunkOverlap })
      for (const chunk of chunks) expect(chunk.length).toBeLessThanOrEqual(chunkSize)
      // Overlap may repeat words, so the check is for presence and not for count or order.
      const seen = new Set(chunks.flatMap(words))
      for (const word of words(paragraphs)) expect(seen).toContain(word)
    },
  )

  it('repeats the end of a chunk at the start of the next one', () => {
    const text = Array.from({ length: 40 }, (_, index) => `w${index}`).join(' ')
    const chunks = splitText(text, { chunkSize: 40, chunkOverlap: 12 })
    expect(chunks.length).toBeGreaterThan(2)
    for (let index = 1; index < chunks.length; index++) {
      // Every word of the text is distinct, so finding a chunk's first word in the previous chunk
      // proves a repetition.
      const previousWords = words(chunks[index - 1])
      expect(previousWords).toContain(words(chunks[index])[0])
    }
  })

  it('without overlap gives each word once', () => {
    const text = Array.from({ length: 50 }, (_, index) => `w${index}`).join(' ')
    // Comparing the lists in order also shows that no word is cut, repeated or moved.
    expect(splitText(text, { chunkSize: 30, chunkOverlap: 0 }).flatMap(words)).toEqual(words(text))
  })

  it('cuts a word longer than a chunk, and gives no chunk for blank text', () => {
    expect(splitText('x'.repeat(25), { chunkSize: 10, chunkOverlap: 0 })).toEqual([
      'x'.repeat(10),
      'x'.repeat(10),
      'x'.repeat(5),
    ])
    expect(splitText(' \n\n \t', { chunkSize: 10, chunkOverlap: 2 })).toEqual([])
  })

  // The overlap ends at most one below the size, so 512 on size 128 becomes 127 and a size raised
  // to 1 leaves 0; numeric strings are converted.
  it.each([
    [undefined, undefined, { chunkSize: 1024, chunkOverlap: 0 }],
    [128, 512, { chunkSize: 128, chunkOverlap: 127 }],
    ['256', '32', { chunkSize: 256, chunkOverlap: 32 }],
    [-5, -1, { chunkSize: 1, chunkOverlap: 0 }],
  ])('normalises size %j and overlap %j', (size, overlap, expected) => {
    expect(normalizeChunkOptions(size, overlap)).toEqual(expected)
  })
})
