// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { LogoMark } from './LogoMark'

// Clears the page even when a case fails before its unmount; a leftover image would make
// getByAltText find two.
afterEach(cleanup)

describe('LogoMark', () => {
  // Each size falls back to 24 separately, so width 28 alone gives 28 × 24.
  it.each([
    [{}, '24', '24'],
    [{ width: 28 }, '28', '24'],
    [{ width: 48, height: 48 }, '48', '48'],
  ])('with %j is %s × %s', (props, width, height) => {
    const { unmount } = render(<LogoMark {...props} className="wave" />)
    const image = screen.getByAltText('Tolva - Logo')
    expect(image.getAttribute('width')).toBe(width)
    expect(image.getAttribute('height')).toBe(height)
    expect(image.getAttribute('src')).toBe('icons/app_icon.svg')
    expect(image.className).toBe('wave')
    unmount()
  })
})
