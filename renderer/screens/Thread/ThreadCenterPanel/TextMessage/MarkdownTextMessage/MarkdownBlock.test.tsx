// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MarkdownBlock, rehypeHighlightShared } from './MarkdownBlock'

/** How many highlighters rehype-highlight was asked to build (one per call of its plug-in). */
const built = vi.hoisted(() => ({ count: 0 }))

vi.mock('rehype-highlight', async (importOriginal) => {
  const actual = await importOriginal<typeof import('rehype-highlight')>()
  const counted: typeof actual.default = (options) => {
    built.count += 1
    return actual.default(options)
  }
  return { ...actual, default: counted }
})

afterEach(() => cleanup())

describe('MarkdownBlock code highlighting', () => {
  it('highlights every block with one highlighter built once for the page', () => {
    const sources = ['```ts\nconst a = 1\n```', '```py\nb = 2\n```', '```js\nlet c = 3\n```']
    const { rerender, container } = render(<MarkdownBlock source={sources[0]} />)
    for (const source of sources.slice(1)) rerender(<MarkdownBlock source={source} />)
    render(<MarkdownBlock source={sources[0]} />)
    expect(built.count).toBe(1)
    const code = container.querySelector('pre code')
    expect(code?.className).toContain('hljs')
    expect(code?.className).toContain('language-js')
    expect(code?.querySelector('.hljs-keyword')?.textContent).toBe('let')
  })

  it('answers the same transform every time', () => {
    expect(rehypeHighlightShared()).toBe(rehypeHighlightShared())
  })
})
