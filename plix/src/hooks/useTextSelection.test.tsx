// @vitest-environment happy-dom
import { act } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { cleanup, render } from '@testing-library/react'
import { useTextSelection } from './useTextSelection'

afterEach(cleanup)

describe('useTextSelection', () => {
  it('starts empty, then follows every selection change with a new rendering', () => {
    const values: Array<Selection | null> = []
    function Probe() {
      values.push(useTextSelection())
      return <p>some selectable text</p>
    }
    const { container, unmount } = render(<Probe />)
    // The first rendering runs before the effect has read the selection.
    expect(values[0]).toBeNull()
    expect(values.at(-1)).toBe(document.getSelection())
    const before = values.length
    act(() => {
      document.getSelection()!.selectAllChildren(container.querySelector('p')!)
      // Sent by hand so that the hook is notified at a known point, inside act.
      document.dispatchEvent(new Event('selectionchange'))
    })
    expect(values.length).toBeGreaterThan(before)
    expect(values.at(-1)!.toString()).toBe('some selectable text')
    const afterChange = values.length
    // The selection object is the same as before, so setting it again would not cause a rendering
    // by itself. The hook's counter changes on each event, and that is what produces the new
    // entry.
    act(() => document.dispatchEvent(new Event('selectionchange')))
    expect(values.length).toBeGreaterThan(afterChange)
    unmount()
    const afterUnmount = values.length
    act(() => document.dispatchEvent(new Event('selectionchange')))
    // A listener left behind would not show up as a new value here, but no rendering may follow
    // the unmount.
    expect(values.length).toBe(afterUnmount)
  })
})
