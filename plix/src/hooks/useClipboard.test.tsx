// @vitest-environment happy-dom
import { act } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cleanup, renderHook } from '@testing-library/react'
import { CLIPBOARD_UNSUPPORTED_MESSAGE, useClipboard } from './useClipboard'

/** A clipboard that records what it was given and can be told to refuse. */
function installClipboard(refuse?: Error) {
  // The same array is returned to the test and filled by `writeText`, so a test can read it after
  // the hook has written. A refusing clipboard leaves it empty.
  const written: string[] = []
  const clipboard = {
    // The comma expression records the text first and then yields a resolved promise; with
    // `refuse` set, the rejected promise reaches the hook's `failed` callback instead.
    writeText: (text: string) => (refuse ? Promise.reject(refuse) : (written.push(text), Promise.resolve())),
  }
  // `configurable` must be true, because a test may install a second clipboard over the first and
  // `afterEach` deletes the property.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: clipboard })
  return written
}

/** Lets the clipboard write's promise settle inside React's act. */
const settle = () => act(async () => {})

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  // Unmounting comes before the real timers return, so the hook's cleanup clears its pending
  // timeout with the same fake clock that created it.
  cleanup()
  vi.useRealTimers()
  delete (navigator as { clipboard?: unknown }).clipboard
})

describe('useClipboard', () => {
  it('writes the text and reports copied for the timeout (2000 ms by default)', async () => {
    const written = installClipboard()
    const { result } = renderHook(() => useClipboard())
    act(() => result.current.copy('server log'))
    // `copy` has returned, but `succeeded` runs from the promise, so `copied` is still false here.
    expect(result.current.copied).toBe(false)
    await settle()
    expect(written).toEqual(['server log'])
    expect(result.current.copied).toBe(true)
    // The default wait is checked on both sides of its edge: at 1999 ms `copied` still holds, and
    // one more millisecond makes 2000 and ends it.
    act(() => vi.advanceTimersByTime(1999))
    expect(result.current.copied).toBe(true)
    act(() => vi.advanceTimersByTime(1))
    expect(result.current.copied).toBe(false)
  })

  it('copying again restarts the wait; reset ends it at once', async () => {
    installClipboard()
    const { result } = renderHook(() => useClipboard({ timeout: 1000 }))
    act(() => result.current.copy('a'))
    await settle()
    act(() => vi.advanceTimersByTime(800))
    act(() => result.current.copy('b'))
    await settle()
    // The second copy came at 800 ms, so its wait ends at 1800. Now it is 1600, past the 1000 at
    // which the first timer would have fired, and `copied` is still true because `succeeded`
    // cancelled that timer.
    act(() => vi.advanceTimersByTime(800))
    expect(result.current.copied).toBe(true)
    act(() => vi.advanceTimersByTime(200))
    expect(result.current.copied).toBe(false)
    act(() => result.current.copy('c'))
    await settle()
    act(() => result.current.reset())
    expect(result.current.copied).toBe(false)
    act(() => vi.advanceTimersByTime(5000))
    expect(result.current.copied).toBe(false)
  })

  it('reports a refused write in error and never throws; only reset clears it', async () => {
    const refusal = new Error('Write permission denied.')
    installClipboard(refusal)
    const { result } = renderHook(() => useClipboard())
    expect(() => act(() => result.current.copy('x'))).not.toThrow()
    await settle()
    // Identity is compared because a reason that is already an `Error` is stored as it is; other
    // reasons are wrapped in a new one.
    expect(result.current.error).toBe(refusal)
    expect(result.current.copied).toBe(false)
    // The hook reads `navigator.clipboard` at each `copy`, so the mounted hook picks up this
    // accepting clipboard without a new rendering.
    installClipboard()
    act(() => result.current.copy('y'))
    await settle()
    expect(result.current.copied).toBe(true)
    expect(result.current.error).toBe(refusal)
    act(() => result.current.reset())
    expect(result.current.error).toBeNull()
  })

  it('without clipboard access reports the unsupported error', () => {
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined })
    const { result } = renderHook(() => useClipboard())
    // No `settle` is needed: the missing clipboard is noticed synchronously, before any promise
    // exists.
    act(() => result.current.copy('x'))
    expect(result.current.error?.message).toBe(CLIPBOARD_UNSUPPORTED_MESSAGE)
    expect(CLIPBOARD_UNSUPPORTED_MESSAGE).toBe('useClipboard: navigator.clipboard is not supported')
  })
})
