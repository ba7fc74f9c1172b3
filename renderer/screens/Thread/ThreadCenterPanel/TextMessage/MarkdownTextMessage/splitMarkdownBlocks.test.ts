/*
 * Checks how a markdown text is cut into top-level blocks and how user headings are escaped; both
 * rest on the same line scanner for code fences and display math. The split is tested on whole
 * texts, then on one text grown a character at a time with each result fed into the next call. The
 * heading cases compare whole output strings, so an unwanted change to any other line fails too.
 */
import { describe, expect, it } from 'vitest'
import { preprocessMarkdown } from './preprocessMarkdown'
import { splitMarkdownBlocks } from './splitMarkdownBlocks'

/**
 * Appends the open block to the finished ones, so the expected pieces of a case joined together
 * give back its whole text.
 */
const cut = (text: string) => {
  const split = splitMarkdownBlocks(text)
  return [...split.blocks, text.slice(split.openStart)]
}

describe('splitMarkdownBlocks', () => {
  // In the "~~~~" case the backtick line cannot close the fence because its marker character
  // differs, and "end" stays in the block because no blank line comes before it.
  it.each([
    ['one paragraph', ['one paragraph']],
    ['a\n\nb', ['a\n\n', 'b']],
    ['```\nx\n\ny\n```\n\nafter', ['```\nx\n\ny\n```\n\n', 'after']],
    ['~~~~\n\n```\n\nz\n~~~~\nend', ['~~~~\n\n```\n\nz\n~~~~\nend']],
    ['$$\na\n\nb\n$$\n\nc', ['$$\na\n\nb\n$$\n\n', 'c']],
    ['$$x$$ inline\n\nnext', ['$$x$$ inline\n\n', 'next']],
    ['1. item\n\n   more of the item\n\n2. next', ['1. item\n\n   more of the item\n\n', '2. next']],
    ['```py\nopen fence\n\nstill code', ['```py\nopen fence\n\nstill code']],
  ])('%j is cut into %j', (text, blocks) => {
    expect(cut(text)).toEqual(blocks)
  })

  // The prefixes also end inside half-typed fences and list markers, so a block counted as
  // finished too early would show as a difference from the fresh split.
  it('resuming from an earlier split gives the same cut as a fresh one', () => {
    const full = 'Intro\n\n```js\nlet a\n\nlet b\n```\n\n- one\n\n  two\n\nEnd of it'
    let previous = splitMarkdownBlocks('')
    for (let end = 1; end <= full.length; end += 1) {
      previous = splitMarkdownBlocks(full.slice(0, end), previous)
      expect(previous).toEqual(splitMarkdownBlocks(full.slice(0, end)))
    }
  })

  it('starts afresh when the text no longer extends the finished blocks', () => {
    // Here `openStart` is 6, after "a\n\nb\n\n"; the new text does not begin with those
    // characters, so the earlier blocks must be dropped.
    const previous = splitMarkdownBlocks('a\n\nb\n\nc')
    expect(splitMarkdownBlocks('x\n\ny', previous).blocks).toEqual(['x\n\n'])
  })
})

describe('preprocessMarkdown', () => {
  // An escape needs one to six "#" at the very start and then a space, so seven marks, an indent
  // or a tab leave the line alone. "x $$" does not end the math block, since a closing line holds
  // only "$" marks.
  it.each([
    ['# Title', true, '\\# Title'],
    ['###### six', true, '\\###### six'],
    ['####### seven', true, '####### seven'],
    ['  # indented', true, '  # indented'],
    ['#\ttab', true, '#\ttab'],
    ['#nospace', true, '#nospace'],
    ['# Title', false, '# Title'],
    ['```sh\n# comment\n```\n# after', true, '```sh\n# comment\n```\n\\# after'],
    ['~~~\n# comment\n~~~', true, '~~~\n# comment\n~~~'],
    ['$$\n# x\n$$', true, '$$\n# x\n$$'],
    ['$$x$$ inline\n# after', true, '$$x$$ inline\n\\# after'],
    ['$$\nx $$\n# still math\n$$\n# after', true, '$$\nx $$\n# still math\n$$\n\\# after'],
    ['``` not a fence ` here\n# heading', true, '``` not a fence ` here\n\\# heading'],
  ])('%j (user %s) becomes %j', (text, isUser, expected) => {
    expect(preprocessMarkdown(text, isUser)).toBe(expected)
  })
})
