// @vitest-environment happy-dom
import { createRef } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { TextArea } from './TextArea'

// Checks the text area's classes, its automatic height and its reference handling. The content
// height is faked on the shared element prototype, so tests set it before rendering and then read
// the inline style that the layout effect wrote. Restoring the mocks after each test matters as
// much as unmounting, because the fake height would otherwise carry over into later tests.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

/** happy-dom lays nothing out, so the content height is given per test. */
function contentHeight(px: number) {
  // The getter is replaced for every text area at once. The returned spy lets a test change the
  // height later, as if the content had grown or shrunk.
  return vi.spyOn(HTMLTextAreaElement.prototype, 'scrollHeight', 'get').mockReturnValue(px)
}

describe('TextArea', () => {
  it('puts the kit classes on the native text area, resize-none only with autoResize', () => {
    const { rerender } = render(<TextArea placeholder="t" className="mt-1" />)
    expect(screen.getByPlaceholderText('t').className).toBe('textarea mt-1')
    expect(screen.getByPlaceholderText('t').parentElement!.className).toBe('textarea__wrapper')
    rerender(<TextArea placeholder="t" className="mt-1" autoResize />)
    expect(screen.getByPlaceholderText('t').className).toBe('textarea mt-1 resize-none')
  })

  // With limits of 80 and 250, 20 is raised to 80, 120 is kept and 400 is cut to 250. Content of
  // exactly 250 already scrolls, because reaching the maximum is enough.
  it.each([
    [20, '80px', 'hidden'],
    [120, '120px', 'hidden'],
    [250, '250px', 'auto'],
    [400, '250px', 'auto'],
  ])(
    'content of %i px gives height %s and overflow %s with the default limits',
    (content, height, overflow) => {
      contentHeight(content)
      // The empty `onChange` is there because React warns about a `value` without a change
      // handler.
      render(<TextArea placeholder="t" autoResize value="x" onChange={() => {}} />)
      const area = screen.getByPlaceholderText('t')
      expect(area.style.height).toBe(height)
      expect(area.style.overflow).toBe(overflow)
    },
  )

  it('follows its value: shrinking text returns to the minimum', () => {
    const height = contentHeight(400)
    const { rerender } = render(
      <TextArea placeholder="t" autoResize value={'long\n'.repeat(30)} onChange={() => {}} />,
    )
    expect(screen.getByPlaceholderText('t').style.height).toBe('250px')
    // Changing the fake height alone measures nothing; the new `value` in the rerender is what
    // runs the effect again.
    height.mockReturnValue(20)
    rerender(<TextArea placeholder="t" autoResize value="one line" onChange={() => {}} />)
    expect(screen.getByPlaceholderText('t').style.height).toBe('80px')
    expect(screen.getByPlaceholderText('t').style.overflow).toBe('hidden')
  })

  it('honours custom limits and leaves the height alone without autoResize', () => {
    contentHeight(500)
    render(
      <TextArea placeholder="t" autoResize minResize={40} maxResize={390} value="a" onChange={() => {}} />,
    )
    expect(screen.getByPlaceholderText('t').style.height).toBe('390px')
    // Without `autoResize` the effect returns before touching the style, so the inline height
    // stays empty even though the fake content height is 500.
    render(<TextArea placeholder="u" value="a" onChange={() => {}} />)
    expect(screen.getByPlaceholderText('u').style.height).toBe('')
  })

  // `value` stays undefined, so the effect's dependencies never change after the first run and the
  // later height of 200 is not read.
  it('without a value it is sized once when shown and does not follow typing', async () => {
    const height = contentHeight(100)
    render(<TextArea placeholder="t" autoResize />)
    const area = screen.getByPlaceholderText('t')
    expect(area.style.height).toBe('100px')
    height.mockReturnValue(200)
    await userEvent.type(area, 'more text')
    expect(area.style.height).toBe('100px')
  })

  // The component needs the element for measuring, so one callback fills both its own reference
  // and the caller's.
  it('hands the caller its reference too', () => {
    const ref = createRef<HTMLTextAreaElement>()
    render(<TextArea ref={ref} placeholder="t" autoResize />)
    expect(ref.current).toBe(screen.getByPlaceholderText('t'))
  })
})
