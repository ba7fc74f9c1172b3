// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { cleanup, render } from '@testing-library/react'
import { getOS, type OS } from './getOS'
import { useOs, type UseOsOptions } from './useOs'

/**
 * Tests operating-system detection from the user-agent text, first as a plain function and then
 * through the hook that reports it to components. Each case places its own `userAgent` property on
 * `navigator`, hiding the environment's value; it is configurable so that the cleanup after each
 * test can delete it again.
 */
function setUserAgent(userAgent: string) {
  Object.defineProperty(navigator, 'userAgent', { configurable: true, value: userAgent })
}

afterEach(() => {
  cleanup()
  delete (navigator as { userAgent?: string }).userAgent
})

describe('getOS', () => {
  // Several texts name more than one system, so these rows pin the pattern order: Android is tried
  // before Linux, and Windows wins over a trailing "Linux". The iPhone text says "Mac OS X" but
  // not "Macintosh", so it falls through to ios.
  it.each<[string, OS]>([
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', 'macos'],
    ['MacIntel', 'macos'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0)', 'ios'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'windows'],
    ['Mozilla/5.0 (Windows NT 10.0) Linux', 'windows'],
    ['Mozilla/5.0 (Linux; Android 14)', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'linux'],
    ['mozilla/5.0 (x11; linux x86_64)', 'linux'],
    ['SomeBot/1.0', 'undetermined'],
  ])('%s → %s', (userAgent, os) => {
    setUserAgent(userAgent)
    expect(getOS()).toBe(os)
  })
})

describe('useOs', () => {
  // Records the hook's answer on every render, so the first entry is what the initial render saw
  // and the last is the settled one.
  function probe(options?: UseOsOptions) {
    const values: OS[] = []
    function Probe() {
      values.push(options === undefined ? useOs() : useOs(options))
      return null
    }
    render(<Probe />)
    return values
  }

  // Leaving the options out acts like `getValueInEffect: true`: the first render does not know the
  // system yet. With false it is read during that render.
  it.each<[UseOsOptions | undefined, OS]>([
    [undefined, 'undetermined'],
    [{ getValueInEffect: true }, 'undetermined'],
    [{ getValueInEffect: false }, 'linux'],
  ])('with %o reads %s first and the real answer after mount', (options, first) => {
    setUserAgent('Mozilla/5.0 (X11; Linux x86_64)')
    const values = probe(options)
    expect(values[0]).toBe(first)
    expect(values.at(-1)).toBe('linux')
  })
})
