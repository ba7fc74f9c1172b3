// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { cleanup, render, screen } from '@testing-library/react'
import { Progress, progressFill } from './Progress'

// Covers how a progress value becomes a shifted indicator, what assistive technology is told, and
// the size classes. The drawn position uses the clamped value and the ARIA attribute the raw one,
// so the two are checked separately.
afterEach(cleanup)

const indicator = () => screen.getByRole('progressbar').querySelector<HTMLElement>('.progress--indicator')!

describe('Progress', () => {
  // The shift is 100 minus the fill: 42 gives 58, and 150 is clamped to 100 and gives 0. The minus
  // sign is fixed text in the template, hence "-0%" for a full track.
  it.each([
    [undefined, 'translateX(-100%)'],
    [0, 'translateX(-100%)'],
    [42, 'translateX(-58%)'],
    [100, 'translateX(-0%)'],
    [150, 'translateX(-0%)'],
    [-10, 'translateX(-100%)'],
    [Number.NaN, 'translateX(-100%)'],
  ])('value %s shifts the indicator by %s (clamped to the track)', (value, transform) => {
    render(<Progress value={value} />)
    expect(indicator().style.transform).toBe(transform)
  })

  it('carries the value unchanged for assistive technology, and none when absent', () => {
    const { rerender } = render(<Progress value={150} />)
    const bar = screen.getByRole('progressbar')
    expect(bar.getAttribute('aria-valuenow')).toBe('150')
    expect(bar.getAttribute('aria-valuemin')).toBe('0')
    expect(bar.getAttribute('aria-valuemax')).toBe('100')
    // React removes an attribute whose value becomes undefined, so the same element loses
    // `aria-valuenow`.
    rerender(<Progress />)
    expect(bar.hasAttribute('aria-valuenow')).toBe(false)
  })

  it('takes its size class and the caller class', () => {
    const { rerender } = render(<Progress />)
    expect(screen.getByRole('progressbar').className).toBe('progress progress--medium')
    rerender(<Progress size="small" className="w-20" />)
    expect(screen.getByRole('progressbar').className).toBe('progress progress--small w-20')
  })

  it('progressFill never leaves 0..100', () => {
    // `map` also passes an index and the array, which `progressFill` ignores because it takes one
    // parameter.
    expect([-5, 0, 33.3, 100, 1e9].map(progressFill)).toEqual([0, 0, 33.3, 100, 100])
  })
})
