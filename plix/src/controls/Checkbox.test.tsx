// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { Checkbox } from './Checkbox'

// Exercises the checkbox in a simulated DOM: its markup, the rule for when an error paragraph
// appears, toggling through the label, and the controlled and disabled states. Tests render their
// own tree and find elements by label text or class. Unmounting after each test keeps old elements
// out of the next screen query, which searches the whole document body.
afterEach(cleanup)

describe('Checkbox', () => {
  it('renders the box, the bound label and an always-present helper paragraph', () => {
    const { container } = render(<Checkbox id="cors" label="CORS" className="mt-1" />)
    expect(container.firstElementChild!.className).toBe('checkbox mt-1')
    // The lookup by label succeeds only because the label's `htmlFor` equals the input's `id`, so
    // this checks the binding and not just that both exist.
    expect(screen.getByLabelText('CORS')).toBe(container.querySelector('input[type="checkbox"]'))
    expect(container.querySelector('.checkbox__helper')!.textContent).toBe('')
    expect(container.querySelector('.checkbox__error')).toBeNull()
  })

  // The empty string counts as no error, just like a missing message.
  it.each([
    ['', false],
    ['Required', true],
  ])('error message %j shows an error paragraph: %s', (errorMessage, shown) => {
    const { container } = render(<Checkbox id="x" errorMessage={errorMessage} helperDescription="help" />)
    expect(container.querySelector('.checkbox__error') !== null).toBe(shown)
    expect(container.querySelector('.checkbox__helper')!.textContent).toBe('help')
  })

  it('pressing the label toggles the box and reports the change event', async () => {
    const states: boolean[] = []
    render(<Checkbox id="verbose" label="Verbose" onChange={(event) => states.push(event.target.checked)} />)
    await userEvent.click(screen.getByText('Verbose'))
    await userEvent.click(screen.getByText('Verbose'))
    expect(states).toEqual([true, false])
  })

  it('a controlled box shows the caller value; a disabled one ignores presses', async () => {
    const onChange = vi.fn()
    const { rerender } = render(<Checkbox id="c" label="C" checked={false} onChange={onChange} />)
    const box = screen.getByLabelText('C') as HTMLInputElement
    await userEvent.click(box)
    expect(onChange).toHaveBeenCalledTimes(1)
    // The press is reported, but React puts the box back to `checked={false}` because the caller
    // passed no new value.
    expect(box.checked).toBe(false)
    rerender(<Checkbox id="c" label="C" checked disabled onChange={onChange} />)
    await userEvent.click(box)
    // Still the one call from before the box was disabled.
    expect(onChange).toHaveBeenCalledTimes(1)
    expect(box.checked).toBe(true)
  })
})
