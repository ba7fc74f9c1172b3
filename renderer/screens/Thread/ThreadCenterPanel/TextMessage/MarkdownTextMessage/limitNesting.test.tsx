// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { limitNesting, MAX_INDENT, MAX_NESTING } from './limitNesting'
import { MarkdownBlock, PLAIN_BLOCK_NOTE } from './MarkdownBlock'

afterEach(cleanup)

/**
 * The greatest number of matching elements on a path from below `root` down to a match, the match
 * included. For `> > x` and `blockquote` the inner quote counts itself and its parent, giving 2;
 * without a match the result is 0.
 */
const depthOf = (root: Element, selector: string): number => {
  let deepest = 0
  for (const element of root.querySelectorAll(selector)) {
    let depth = 0
    for (let node: Element | null = element; node && node !== root; node = node.parentElement) {
      if (node.matches(selector)) depth += 1
    }
    deepest = Math.max(deepest, depth)
  }
  return deepest
}

describe('limitNesting', () => {
  // Near misses that must not count as nesting: quote markers inside a fence are code, `* * *` is
  // a thematic break rather than three lists, and asterisks between blanks open no emphasis.
  it.each([
    'plain words',
    '> quoted\n> > twice\n\n- a\n  - b\n    1. c',
    '**bold** and *it* and ~~gone~~ and [a link](https://example.com) and `co*de`',
    '```\n' + '> '.repeat(100) + 'x\n```',
    'snake_case_name and 2 * 3 * 4 = 24',
    '* * *',
    '- **One**: a\n- **Two**: b\n- `c` and *d*\n- [e](https://e.example) and [f][g]',
  ])('leaves ordinary markdown unchanged: %s', (text) => {
    expect(limitNesting(text)).toEqual({ text, plain: false })
  })

  // The last case nests by indentation, two more blanks on each line, so it is held to
  // `MAX_INDENT` instead of `MAX_NESTING`.
  it.each([
    { name: 'quotes on one line', text: '> '.repeat(5000) + 'x', selector: 'blockquote', max: MAX_NESTING },
    { name: 'items on one line', text: '- '.repeat(5000) + 'x', selector: 'li', max: MAX_NESTING },
    { name: 'ordered items on one line', text: '1. '.repeat(5000) + 'x', selector: 'li', max: MAX_NESTING },
    {
      name: 'quotes without blanks',
      text: '>'.repeat(5000) + ' x',
      selector: 'blockquote',
      max: MAX_NESTING,
    },
    {
      name: 'items indented a step more on each line',
      text: Array.from({ length: 300 }, (_, level) => '  '.repeat(level) + '- x').join('\n'),
      selector: 'li',
      max: MAX_INDENT,
    },
  ])('bounds the drawn depth of $name and keeps the text', ({ text, selector, max }) => {
    const { container } = render(<MarkdownBlock source={text} />)
    const depth = depthOf(container, selector)
    // Rules out the plain-text fallback, which would meet the upper bound with a depth of 0.
    expect(depth).toBeGreaterThan(0)
    expect(depth).toBeLessThanOrEqual(max)
    expect(container.textContent).toContain('x')
  })

  it('shows the markers beyond the bound as text', () => {
    const { container } = render(<MarkdownBlock source={'> '.repeat(MAX_NESTING + 3) + 'end'} />)
    expect(depthOf(container, 'blockquote')).toBe(MAX_NESTING)
    // Of the `MAX_NESTING + 3` markers the first `MAX_NESTING` become quotes, and the three left
    // over stay as text before "end".
    expect(container.textContent?.trim()).toBe('> > > end')
  })

  // Inline markup beyond the bounds turns the whole block plain instead of being cut. The backtick
  // runs are 1 to 400 long, each length used once, and a code span closes only at a run of equal
  // length.
  it.each([
    { name: 'emphasis runs opened one after another', text: '*a '.repeat(5000) + 'x' + ' b*'.repeat(5000) },
    { name: 'one long emphasis run', text: '*'.repeat(5000) + 'x' + '*'.repeat(5000) },
    { name: 'link brackets', text: '['.repeat(5000) + 'x' + ']'.repeat(5000) },
    { name: 'closing brackets', text: 'x' + ']'.repeat(5000) },
    { name: 'link destinations that never end', text: '[a]('.repeat(5000) + 'x' },
    {
      name: 'backtick runs that close nothing',
      text: Array.from({ length: 400 }, (_, index) => '`'.repeat(index + 1) + 'x').join(' '),
    },
  ])('shows a block with too many $name as plain text with a note', ({ text }) => {
    expect(limitNesting(text).plain).toBe(true)
    const { container, getByTestId } = render(<MarkdownBlock source={text} />)
    // The note is followed by the text exactly as given, so nothing of the message is lost.
    expect(getByTestId('markdown-plain-block').textContent).toBe(PLAIN_BLOCK_NOTE + text)
    expect(container.querySelector('em, strong, code, a')).toBeNull()
  })
})
