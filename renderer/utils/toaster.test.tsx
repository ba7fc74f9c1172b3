// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import toast, { Toaster } from 'react-hot-toast'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { renderIcon, snackbar, toaster } from './toaster'

// The clock is faked before `<Toaster />` mounts, so the timers behind a notice's 2000 ms run on
// it and `advance` can drive them.
beforeEach(() => {
  vi.useFakeTimers()
  render(<Toaster />)
})

// The library's toast store lives at module level and outlasts the unmounted tree. Without
// `remove`, a notice under the same fixed identifier would leak into the next test. It runs inside
// `act` because the host is still mounted and re-renders.
afterEach(() => {
  act(() => {
    toast.remove()
  })
  cleanup()
  vi.useRealTimers()
})

const notice = (kind: 'toast' | 'snackbar') => document.querySelector<HTMLElement>(`[data-notice="${kind}"]`)
/**
 * A dismissed notice can stay in the DOM while it fades, so the flag is read rather than the
 * element's presence. A missing element also counts as not visible.
 */
const visible = (kind: 'toast' | 'snackbar') => notice(kind)?.dataset.visible === 'true'
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms))

describe('toaster', () => {
  it('shows the title with an empty line below when there is no description', () => {
    act(() => void toaster({ title: 'Model started', type: 'success' }))
    const card = notice('toast')!
    expect(card.textContent).toBe('Model started')
    expect(card.querySelectorAll('p')).toHaveLength(2)
    expect(card.querySelector('[data-icon="success"]')).not.toBeNull()
  })

  // The second call comes at 500 ms, so it ends at 2500. At 500 + 1800 = 2300 it must still show,
  // though the first call's time ran out at 2000; at 2600 it must be hidden.
  it('keeps one slot: a second call 500 ms later replaces the first and stays 2000 ms from its own call', () => {
    act(() => void toaster({ title: 'First', description: 'one' }))
    advance(500)
    act(() => void toaster({ title: 'Second', description: 'two' }))
    expect(screen.queryByText('First')).toBeNull()
    expect(screen.getByText('Second')).toBeTruthy()
    expect(document.querySelectorAll('[data-notice="toast"]')).toHaveLength(1)
    advance(1800)
    expect(visible('toast')).toBe(true)
    advance(300)
    expect(visible('toast')).toBe(false)
  })

  it('answers the fixed identifier "toast"', () => {
    let id = ''
    act(() => {
      id = toaster({ title: 'x' })
    })
    expect(id).toBe('toast')
  })
})

describe('snackbar', () => {
  it('shows only the description, alongside a toast, and closing it leaves the toast alone', () => {
    act(() => void toaster({ title: 'Thread deleted', type: 'success' }))
    act(() => void snackbar({ title: 'ignored', description: 'File refused', type: 'error' }))
    expect(notice('snackbar')!.textContent).toBe('File refused')
    expect(notice('snackbar')!.querySelector('[data-icon="error"]')).not.toBeNull()
    // No time is advanced here, so only the click can have hidden the snackbar.
    fireEvent.click(notice('snackbar')!.querySelector('button')!)
    expect(visible('snackbar')).toBe(false)
    expect(visible('toast')).toBe(true)
  })
})

describe('renderIcon', () => {
  it.each([
    ['warning', 'warning'],
    ['error', 'error'],
    ['success', 'success'],
    ['default', 'info'],
    ['info', 'info'],
    [undefined, 'info'],
  ])('type %j draws the %s icon', (type, icon) => {
    // Queries stay within this render's own container, apart from the host mounted by
    // `beforeEach`.
    const { container, unmount } = render(<>{renderIcon(type)}</>)
    expect(container.querySelector(`[data-icon="${icon}"]`)).not.toBeNull()
    unmount()
  })
})
