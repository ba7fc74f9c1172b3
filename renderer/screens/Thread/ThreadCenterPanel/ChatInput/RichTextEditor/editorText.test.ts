/*
 * Checks the prompt editor's pure text rules without mounting an editor: small documents are
 * flattened to prompt text, and star-delimited strings are turned into emphasis ranges.
 */
import { describe, expect, it } from 'vitest'
import type { Descendant } from 'slate'
import { initialValue, isDecorated, leafEmphasis, promptText } from './editorText'

const paragraph = (...texts: string[]): Descendant => ({
  type: 'paragraph',
  children: texts.map((text) => ({ text })),
})

describe('promptText', () => {
  it.each([
    [initialValue(), ''],
    [[paragraph('Hello ', 'there')], 'Hello there'],
    [[paragraph('one'), paragraph(''), paragraph('three')], 'one\n\nthree'],
  ])('%j reads %j', (document, text) => {
    expect(promptText(document)).toBe(text)
  })
})

describe('emphasis', () => {
  // Drops empty ranges, which the italic scan yields at each "**": in "a **word** here" it gives
  // [3, 3] and [9, 9], leaving only the bold slice 4 to 8.
  const spans = (text: string) =>
    leafEmphasis(text, [0, 0])
      .filter((range) => range.anchor.offset !== range.focus.offset)
      .map((range) => [range.italic ? 'italic' : 'bold', text.slice(range.anchor.offset, range.focus.offset)])

  it.each([
    ['a *word* here', [['italic', 'word']]],
    ['a **word** here', [['bold', 'word']]],
    [
      '*one* and **two**',
      [
        ['italic', 'one'],
        ['bold', 'two'],
      ],
    ],
    ['empty ** pair', []],
    ['no *closing', []],
    ['*across\nlines*', []],
  ])('%j shows %j', (text, expected) => {
    expect(spans(text)).toEqual(expected)
  })

  it('hands italic ranges first, then bold ones', () => {
    // Unfiltered here: the two "**" markers give empty italic ranges before the real one for "i",
    // hence three italics.
    const marks = leafEmphasis('**b** *i*', [0, 0]).map((range) => (range.italic ? 'italic' : 'bold'))
    expect(marks).toEqual(['italic', 'italic', 'italic', 'bold'])
  })

  // The limit is inclusive; %# titles cases by index, keeping the long prompts out of test names.
  it.each([
    ['', false],
    ['x'.repeat(1000), true],
    ['x'.repeat(1001), false],
  ])('a prompt of %#: decorated %s', (prompt, decorated) => {
    expect(isDecorated(prompt)).toBe(decorated)
  })
})
