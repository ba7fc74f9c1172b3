// @vitest-environment happy-dom
import { useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { useClickOutside } from './useClickOutside'

// Checks which presses count as outside, for both ways of naming the inside: the returned
// reference and an explicit list of nodes. Small host components wire the hook up in each way, and
// the tests fire raw events at their text and count handler calls. The listeners sit on the
// document's root element, which outlives a test, so unmounting is what removes them.
afterEach(cleanup)

/**
 * The ignored block lies outside the referenced element, so only its attribute can keep a press
 * there from counting.
 */
function WithRef({ handler, events }: { handler: () => void; events?: string[] }) {
  const ref = useClickOutside<HTMLDivElement>(handler, events)
  return (
    <div>
      <div ref={ref}>
        <span>inside</span>
      </div>
      <span>outside</span>
      <div data-ignore-outside-clicks>
        <span>ignored</span>
      </div>
    </div>
  )
}

/** Two inside nodes; `withMissing` adds an entry that is never set. */
function WithNodes({ handler, withMissing = false }: { handler: () => void; withMissing?: boolean }) {
  // The nodes are kept in state rather than in references, because setting them renders again and
  // hands the hook the real elements. On the first render both are still null, and no press would
  // count.
  const [menu, setMenu] = useState<HTMLElement | null>(null)
  const [toggle, setToggle] = useState<HTMLElement | null>(null)
  // The array is new on every render, so the hook replaces its listeners after each one.
  useClickOutside(handler, null, withMissing ? [menu, null] : [menu, toggle])
  return (
    <div>
      <button ref={setToggle}>toggle</button>
      <ul ref={setMenu}>
        <li>item</li>
      </ul>
      <span>outside</span>
      <div data-ignore-outside-clicks>
        <span>ignored</span>
      </div>
    </div>
  )
}

/**
 * An empty list is still a list, so the hook takes the node branch, where a check over no entries
 * is true for every press.
 */
function WithEmptyList({ handler }: { handler: () => void }) {
  useClickOutside(handler, null, [])
  return <span>anywhere</span>
}

/**
 * Drops the returned reference, so it never points at an element.
 */
function Detached({ handler }: { handler: () => void }) {
  useClickOutside(handler)
  return <span>outside</span>
}

describe('useClickOutside with its reference', () => {
  it.each([
    ['outside', 1],
    ['inside', 0],
    ['ignored', 0],
  ])('a mouse-down on %s calls the handler %i time(s)', (text, calls) => {
    const handler = vi.fn()
    render(<WithRef handler={handler} />)
    fireEvent.mouseDown(screen.getByText(text))
    expect(handler).toHaveBeenCalledTimes(calls)
  })

  it('counts touch-start by default and only the named events when given', () => {
    const handler = vi.fn()
    const { unmount } = render(<WithRef handler={handler} />)
    fireEvent.touchStart(screen.getByText('outside'))
    expect(handler).toHaveBeenCalledTimes(1)
    // Removes the first host's listeners and its "outside" text, so the lookups below find a
    // single match.
    unmount()
    const only = vi.fn()
    render(<WithRef handler={only} events={['mouseup']} />)
    fireEvent.mouseDown(screen.getByText('outside'))
    fireEvent.touchStart(screen.getByText('outside'))
    expect(only).not.toHaveBeenCalled()
    fireEvent.mouseUp(screen.getByText('outside'))
    expect(only).toHaveBeenCalledTimes(1)
  })

  it('counts no press while the reference is not attached, and stops listening when unmounted', () => {
    const handler = vi.fn()
    const { unmount } = render(<Detached handler={handler} />)
    fireEvent.mouseDown(screen.getByText('outside'))
    expect(handler).not.toHaveBeenCalled()
    unmount()
    fireEvent.mouseDown(document.body)
    expect(handler).not.toHaveBeenCalled()
  })
})

describe('useClickOutside with a list of nodes', () => {
  // The two nodes are separate elements, and either one on the event's path is enough to make the
  // press inside. "item" is covered because its list element is on that path.
  it.each([
    ['outside', 1],
    ['toggle', 0],
    ['item', 0],
    ['ignored', 0],
  ])('a press on %s calls the handler %i time(s)', (text, calls) => {
    const handler = vi.fn()
    render(<WithNodes handler={handler} />)
    fireEvent.mouseDown(screen.getByText(text))
    expect(handler).toHaveBeenCalledTimes(calls)
  })

  it('an entry that is not set makes no press count', () => {
    const handler = vi.fn()
    render(<WithNodes handler={handler} withMissing />)
    // The menu is set and the press is outside it, but the null entry alone fails the check that
    // every entry is set.
    fireEvent.mouseDown(screen.getByText('outside'))
    expect(handler).not.toHaveBeenCalled()
  })

  it('an empty list makes every press count', () => {
    const handler = vi.fn()
    render(<WithEmptyList handler={handler} />)
    fireEvent.mouseDown(screen.getByText('anywhere'))
    // The body is a child of the root element, so this press bubbles up to the listener too and
    // makes the second call.
    fireEvent.mouseDown(document.body)
    expect(handler).toHaveBeenCalledTimes(2)
  })
})
