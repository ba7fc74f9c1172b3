// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MarkdownTextMessage } from '.'
import { DRAWN_BLOCKS_KEPT } from './MarkdownBlock'

/** Every block text the markdown drawer was asked to draw, in order. */
const drawn = vi.hoisted(() => [] as string[])

vi.mock('./drawMarkdown', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./drawMarkdown')>()
  const counted: typeof actual.markdownDrawer = (options) => {
    const draw = actual.markdownDrawer(options)
    return (source) => {
      drawn.push(source)
      return draw(source)
    }
  }
  return { ...actual, markdownDrawer: counted }
})

afterEach(() => {
  cleanup()
  drawn.length = 0
})

describe('MarkdownTextMessage while a reply grows', () => {
  it('draws finished blocks once and only the growing block again', () => {
    const first = 'First paragraph.\n\n```py\na = 1\n\nb = 2\n```\n\nThird is gro'
    const { rerender, container } = render(<MarkdownTextMessage id="m" text={first} isUser={false} />)
    expect(drawn).toEqual(['First paragraph.\n\n', '```py\na = 1\n\nb = 2\n```\n\n', 'Third is gro'])
    drawn.length = 0
    rerender(<MarkdownTextMessage id="m" text={`${first}wing`} isUser={false} />)
    rerender(<MarkdownTextMessage id="m" text={`${first}wing.\n\nFourth`} isUser={false} />)
    expect(drawn).toEqual(['Third is growing', 'Third is growing.\n\n', 'Fourth'])
    expect(container.querySelectorAll('p')).toHaveLength(3)
    expect(container.querySelectorAll('[data-line]')).toHaveLength(3)
  })

  it('draws every block anew when the text is replaced rather than extended', () => {
    const { rerender } = render(<MarkdownTextMessage id="m" text={'One\n\nTwo'} isUser={false} />)
    drawn.length = 0
    rerender(<MarkdownTextMessage id="m" text={'Uno\n\nTwo'} isUser={false} />)
    expect(drawn).toEqual(['Uno\n\n'])
  })
})

describe('MarkdownTextMessage mounted again', () => {
  it('draws its finished blocks from the kept drawings and only its last block anew', () => {
    const text = 'Kept paragraph one.\n\n- kept item\n\nThe last block, drawn each time'
    const first = render(<MarkdownTextMessage id="k" text={text} isUser={false} />)
    const html = first.container.innerHTML
    expect(drawn).toHaveLength(3)
    first.unmount()
    drawn.length = 0
    const again = render(<MarkdownTextMessage id="k2" text={text} isUser={false} />)
    expect(drawn).toEqual(['The last block, drawn each time'])
    expect(again.container.innerHTML).toBe(html)
  })

  it('keeps a bounded number of drawings, the least recently used leaving first', () => {
    const block = (index: number) => `Bounded block ${index}.\n\n`
    const many = Array.from({ length: DRAWN_BLOCKS_KEPT + 1 }, (_, index) => block(index)).join('')
    render(<MarkdownTextMessage id="b" text={`${many}end`} isUser={false} />).unmount()
    drawn.length = 0
    render(<MarkdownTextMessage id="b2" text={`${block(0)}${block(DRAWN_BLOCKS_KEPT)}end`} isUser={false} />)
    expect(drawn).toEqual([block(0), 'end'])
  })
})
