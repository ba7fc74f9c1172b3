// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { Icon } from './Icon'

// Renders the icon for two types and checks its text, size and folded corner, unmounting after
// each case so that getByTestId finds one icon.
afterEach(cleanup)

describe('Icon', () => {
  it.each([['pdf'], ['docx']])('writes the type %s in capitals on a 34 × 42 px page', (type) => {
    render(<Icon type={type} />)
    const icon = screen.getByTestId('file-icon')
    // CSS does not change textContent, so the text stays "pdf" and the capitals are checked
    // through the class name.
    expect(icon.textContent).toBe(type)
    expect(icon.querySelector('span')?.className).toContain('uppercase')
    const svg = icon.querySelector('svg')
    expect([svg?.getAttribute('width'), svg?.getAttribute('height')]).toEqual(['34', '42'])
    expect(icon.querySelector('path[fill="#A1A1AA"]')).toBeTruthy()
  })
})
