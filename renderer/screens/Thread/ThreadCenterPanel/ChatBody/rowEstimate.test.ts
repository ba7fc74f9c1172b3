/*
 * Checks the height guessed for a conversation row in three layers: markdown text to pixels, a
 * message record to a whole row, and a list's width to the width of its text. The layers share
 * their figures: the 918 px of the text and row cases is what `textWidthOf` answers for a
 * full-width list of 950 px.
 */
import { describe, expect, it } from 'vitest'
import { message, text } from '../../testing/engines'
import {
  estimateRowHeight,
  estimateTextHeight,
  FALLBACK_TEXT_WIDTH,
  ROW_CHROME_HEIGHT,
  textWidthOf,
} from './rowEstimate'

const sentence = (chars: number) => 'x'.repeat(chars)
/**
 * At 918 px a line holds 131 characters, so each 184-character paragraph takes 2 lines: 2 × 40 px,
 * plus 16 + 3 × 20 px for the list, makes 156.
 */
const answer = [
  `Answer, part 1: ${'lorem ipsum dolor sit amet, '.repeat(6)}`,
  '- first item\n- second item\n- third item',
  `Answer, part 2: ${'lorem ipsum dolor sit amet, '.repeat(6)}`,
].join('\n\n')
const fence = '```ts\nconst a = 1\nconst b = 2\nconsole.log(a)\nexport {}\n```'

describe('estimateTextHeight', () => {
  // The heights the real page draws at 918 px of text (measured in Chromium): a one-line
  // question 20 px, two two-line paragraphs and a three-item list 156 px, and with a
  // four-line code block 312 px.
  it.each([
    ['one short line', 'How would you do it?', 918, 20],
    ['a line that wraps in a narrow list', sentence(210), 350, 100],
    ['paragraphs and a list', answer, 918, 156],
    ['paragraphs, a list and a code block', `${answer}\n\n${fence}`, 918, 312],
    ['a code block left open (a reply cut short)', '```js\nline one\nline two', 918, 116],
    ['blank lines only', '\n\n\n', 918, 0],
  ])('%s', (_case, value, width, height) => {
    expect(estimateTextHeight(value, width)).toBe(height)
  })

  it('keeps lines inside a code block from wrapping or counting as list items', () => {
    const long = '```\n' + `- ${sentence(400)}\n` + '```'
    // At 300 px a line holds 42 characters, so these 402 would wrap to 10 lines as plain text;
    // inside the fence they count as one.
    expect(estimateTextHeight(long, 300)).toBe(20 + 76)
  })
})

describe('estimateRowHeight', () => {
  it('adds the row chrome to the text, and reads the estimate again when the width changes', () => {
    const record = message('m1', { content: text(sentence(300)) })
    expect(estimateRowHeight(record, 918)).toBe(ROW_CHROME_HEIGHT + 3 * 20)
    expect(estimateRowHeight(record, 918)).toBe(ROW_CHROME_HEIGHT + 3 * 20)
    // The height kept for 918 px must not be reused: 57 characters fit a line instead of 131, so 6
    // lines rather than 3.
    expect(estimateRowHeight(record, 400)).toBe(ROW_CHROME_HEIGHT + 6 * 20)
  })

  it('counts an image part, and gives the chrome alone to a row without a message', () => {
    const withImage = message('m2', {
      content: [...text('See'), { type: 'image_url', image_url: { url: 'data:image/png;base64,AA' } }],
    } as never)
    expect(estimateRowHeight(withImage, 918)).toBe(ROW_CHROME_HEIGHT + 20 + 200)
    expect(estimateRowHeight(undefined, 918)).toBe(ROW_CHROME_HEIGHT)
  })
})

describe('textWidthOf', () => {
  it.each([
    ['a list not laid out yet', 0, false, FALLBACK_TEXT_WIDTH],
    ['full width', 950, false, 918],
    ['compact, wider than 700 px', 950, true, 668],
    ['compact, narrower than 700 px', 500, true, 468],
  ])('%s', (_case, listWidth, compact, width) => {
    expect(textWidthOf(listWidth, compact)).toBe(width)
  })
})
