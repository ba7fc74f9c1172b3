// @vitest-environment happy-dom
import { createRef } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, fireEvent, render } from '@testing-library/react'
import { ScrollArea } from './ScrollArea'

afterEach(cleanup)

describe('ScrollArea', () => {
  it('puts the caller class after its own and hands out the viewport', () => {
    const ref = createRef<HTMLDivElement>()
    const { container } = render(
      <ScrollArea ref={ref} className="h-full w-full">
        <p>line</p>
      </ScrollArea>,
    )
    // The root is the first element in the container, while `ref` points to the viewport inside
    // it; the two must not be confused when passing a class or reading the scroll position.
    const rootElement = container.firstElementChild as HTMLElement
    expect(rootElement.className).toBe('scroll-area__root h-full w-full')
    // Checked with `toContain`, so further classes on the viewport do not matter, whereas the
    // root's class must match exactly, order included.
    expect(ref.current!.className).toContain('scroll-area__viewport')
    expect(ref.current!.textContent).toBe('line')
  })

  it('gives the viewport its scroll events', () => {
    const ref = createRef<HTMLDivElement>()
    const onScroll = vi.fn()
    render(
      <ScrollArea ref={ref} onScroll={onScroll}>
        <p>line</p>
      </ScrollArea>,
    )
    // Fired on the viewport, the element that scrolls, and not on the root. One event must give
    // exactly one call, so a handler attached twice would fail.
    fireEvent.scroll(ref.current!)
    expect(onScroll).toHaveBeenCalledTimes(1)
  })

  it('shows no bars and no corner while the content fits', () => {
    const { container } = render(
      <ScrollArea>
        <p>short</p>
      </ScrollArea>,
    )
    // happy-dom does no layout, so measured sizes give no overflow and the content counts as
    // fitting. This case therefore covers the absence of bars and says nothing about when they
    // appear.
    expect(container.querySelector('.scroll-area__bar')).toBeNull()
    expect(container.querySelector('.scroll-area__corner')).toBeNull()
  })
})
