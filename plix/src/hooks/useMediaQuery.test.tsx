// @vitest-environment happy-dom
import { act } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { cleanup, render } from '@testing-library/react'
import { installFakeMatchMedia, type FakeMediaQueries } from '../testing/fakeMatchMedia'
import { getInitialValue } from './getInitialValue'
import { useMediaQuery, type UseMediaQueryOptions } from './useMediaQuery'

const NARROW = '(max-width: 880px)'
/**
 * Kept outside the tests so that `afterEach` can restore the window even when an assertion fails
 * halfway.
 */
let media: FakeMediaQueries | undefined

afterEach(() => {
  // Unmounts first, so the hook drops its subscription while the fake is still installed.
  cleanup()
  media?.restore()
  media = undefined
})

/** Renders the hook and records the value of every rendering. */
function probe(query: string, initialValue?: boolean, options?: UseMediaQueryOptions) {
  const values: boolean[] = []
  // Declared once per `probe` call, so `rerender` meets the same component type and the hook keeps
  // its state instead of mounting afresh.
  function Probe({ q }: { q: string }) {
    // The push happens during rendering, before effects run: `values[0]` is what the first
    // rendering read, and the last entry is the current value. `options` is fixed for each probe,
    // so the same branch runs every time.
    values.push(
      options === undefined ? useMediaQuery(q, initialValue) : useMediaQuery(q, initialValue, options),
    )
    return null
  }
  const view = render(<Probe q={query} />)
  return { values, rerender: (q: string) => view.rerender(<Probe q={q} />), unmount: view.unmount }
}

describe('useMediaQuery', () => {
  // Each row gives a label, the initial value, the options and the expected first reading. Leaving
  // options out selects the default object, which defers the answer: undefined becomes false. An
  // empty object replaces that default, so the flag is undefined and the first rendering asks the
  // query at once, giving true. In the fourth row the initial value false is ignored for the same
  // reason.
  it.each<[string, boolean | undefined, UseMediaQueryOptions | undefined, boolean]>([
    ['the query alone', undefined, undefined, false],
    ['an initial value true', true, undefined, true],
    ['options without getInitialValueInEffect', undefined, {}, true],
    ['getInitialValueInEffect false', false, { getInitialValueInEffect: false }, true],
    ['getInitialValueInEffect true', undefined, { getInitialValueInEffect: true }, false],
  ])('in a narrow window, %s reads %s first and true after mount', (_name, initial, options, first) => {
    media = installFakeMatchMedia({ [NARROW]: true })
    const { values } = probe(NARROW, initial, options)
    expect(values[0]).toBe(first)
    // Whatever came first, the effect sets the state from `list.matches` after mount, so all rows
    // end at true.
    expect(values.at(-1)).toBe(true)
  })

  it('follows changes and unsubscribes when the caller goes away', () => {
    media = installFakeMatchMedia({ [NARROW]: false })
    const { values, unmount } = probe(NARROW)
    expect(values.at(-1)).toBe(false)
    act(() => media!.setMatches(NARROW, true))
    expect(values.at(-1)).toBe(true)
    act(() => media!.setMatches(NARROW, false))
    expect(values.at(-1)).toBe(false)
    // Still one listener after two changes, because the effect depends on the query alone and a
    // new value does not subscribe again.
    expect(media.listeners(NARROW)).toBe(1)
    unmount()
    expect(media.listeners(NARROW)).toBe(0)
  })

  it('moves its subscription when the query changes', () => {
    const wide = '(min-width: 1200px)'
    media = installFakeMatchMedia({ [NARROW]: false, [wide]: true })
    const { values, rerender } = probe(NARROW)
    rerender(wide)
    // No change event was sent for the wide query; the value comes from the effect reading the new
    // list when it subscribes.
    expect(values.at(-1)).toBe(true)
    expect(media.listeners(NARROW)).toBe(0)
    expect(media.listeners(wide)).toBe(1)
  })

  it('falls back to the older listener interface where the current one fails', () => {
    media = installFakeMatchMedia({ [NARROW]: false }, { currentInterfaceFails: true })
    const { values, unmount } = probe(NARROW)
    act(() => media!.setMatches(NARROW, true))
    expect(values.at(-1)).toBe(true)
    // The unsubscribe function must match the interface that was used: after the fallback to
    // `addListener` it calls `removeListener`, and the count returns to 0.
    unmount()
    expect(media.listeners(NARROW)).toBe(0)
  })

  it('without media queries keeps its first value', () => {
    // Undefined when `matchMedia` is not the window's own property. In that case the `finally`
    // block deletes the override rather than redefining it, which uncovers any inherited one.
    const saved = Object.getOwnPropertyDescriptor(window, 'matchMedia')
    Object.defineProperty(window, 'matchMedia', { configurable: true, writable: true, value: undefined })
    try {
      const { values } = probe(NARROW, true)
      // The effect returns early when `matchMedia` is not a function, so nothing replaces the
      // initial true.
      expect(values.every((value) => value === true)).toBe(true)
    } finally {
      if (saved) Object.defineProperty(window, 'matchMedia', saved)
      else delete (window as { matchMedia?: unknown }).matchMedia
    }
  })
})

describe('getInitialValue', () => {
  // An explicit boolean wins over the query, false included; the query's answer counts just where
  // the initial value is undefined.
  it.each([
    [true, false, true],
    [false, true, false],
    [undefined, true, true],
    [undefined, false, false],
  ])('initial %s with the query matching %s gives %s', (initial, matches, expected) => {
    media = installFakeMatchMedia({ [NARROW]: matches })
    expect(getInitialValue(NARROW, initial)).toBe(expected)
  })
})
