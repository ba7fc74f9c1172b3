// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { cleanup, screen } from '@testing-library/react'
import { renderInStore, resizeWindow } from '../../../containers/Layout/testing/renderInStore'
import { Hotkeys } from '.'

// Goes back to the wide size after each test, so the 800 pixel window of one test does not carry
// over into the next.
afterEach(() => {
  cleanup()
  resizeWindow(1280)
})

/**
 * Reads each row as its cells' texts, for example ['Ctrl N', 'Create a new thread'], so one
 * comparison covers wording, order and number of rows.
 */
const rows = () =>
  screen.getAllByTestId('hotkey-row').map((row) => [...row.children].map((cell) => cell.textContent))

describe('Hotkeys', () => {
  it('lists the eight combinations in order under the two column titles', () => {
    resizeWindow(1280)
    renderInStore(<Hotkeys />)
    expect(screen.getByText('Combination')).toBeTruthy()
    expect(screen.getByText('Description')).toBeTruthy()
    expect(rows()).toEqual([
      ['Ctrl N', 'Create a new thread'],
      ['Ctrl B', 'Toggle left panel'],
      ['Ctrl Shift B', 'Toggle right panel'],
      ['Ctrl Shift Backspace', 'Delete current active thread'],
      ['Ctrl Shift C', 'Clean current active thread'],
      ['Ctrl ,', 'Navigate to settings'],
      ['Enter', 'Send a message (in input field)'],
      ['Shift Enter', 'Insert a new line (in input field)'],
    ])
    // The page is read only, so no control may appear.
    expect(screen.queryAllByRole('button')).toHaveLength(0)
  })

  it('hides the header row and stacks the cells on a narrow window', () => {
    resizeWindow(800)
    renderInStore(<Hotkeys />)
    // `queryByText` gives null for a missing title, where `getByText` would throw before the
    // assertion.
    expect(screen.queryByText('Combination')).toBeNull()
    expect(screen.getAllByTestId('hotkey-row')[0].className).toContain('flex-col')
  })
})
