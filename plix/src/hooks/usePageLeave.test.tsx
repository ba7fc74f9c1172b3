// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, fireEvent, render } from '@testing-library/react'
import { usePageLeave } from './usePageLeave'

afterEach(cleanup)

function Probe({ onLeave }: { onLeave: () => void }) {
  usePageLeave(onLeave)
  return null
}

describe('usePageLeave', () => {
  it('calls the first handler whenever the pointer leaves the page, until unmounted', () => {
    const first = vi.fn()
    const later = vi.fn()
    const { rerender, unmount } = render(<Probe onLeave={first} />)
    // The event is fired on the root element itself because the hook listens there and
    // `mouseleave` does not bubble up from descendants.
    fireEvent.mouseLeave(document.documentElement)
    // The hook's effect has no dependencies, so this rendering leaves the listener registered with
    // `first` in place.
    rerender(<Probe onLeave={later} />)
    fireEvent.mouseLeave(document.documentElement)
    expect(first).toHaveBeenCalledTimes(2)
    expect(later).not.toHaveBeenCalled()
    unmount()
    fireEvent.mouseLeave(document.documentElement)
    expect(first).toHaveBeenCalledTimes(2)
  })
})
