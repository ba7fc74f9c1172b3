// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MarkdownTextMessage } from '.'

/** Every block text the markdown renderer was asked to draw, in order. */
const drawn = vi.hoisted(() => [] as string[])

vi.mock('react-markdown', async (importOriginal) => {
  const actual = await importOriginal<typeof import('react-markdown')>()
  const Counted = (props: Parameters<typeof actual.default>[0]) => {
    drawn.push(String(props.children))
    return actual.default(props)
  }
  return { ...actual, default: Counted }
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
