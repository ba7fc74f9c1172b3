// @vitest-environment happy-dom
import { useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { Slider, type SliderProps } from './Slider'

// Drives the slider by keyboard and checks the lists it reports, its ARIA values and its classes.
// Limits and steps are tested through a small owner component that stores each reported list,
// while the other tests render the slider directly, either uncontrolled or with a fixed value.
afterEach(cleanup)

/**
 * Plays the part of a caller that accepts every change: the spy hears of the new list first, then
 * the state takes it. `value` and `onValueChange` come after the spread so that they replace those
 * in `props`.
 */
function Controlled(props: SliderProps & { start: number }) {
  const [value, setValue] = useState([props.start])
  return (
    <Slider
      {...props}
      value={value}
      onValueChange={(next) => (props.onValueChange?.(next), setValue(next))}
    />
  )
}

describe('Slider', () => {
  it('renders the root, track, range and one thumb with the kit classes', () => {
    const { container } = render(<Slider defaultValue={[3]} />)
    expect(container.querySelector('.slider .slider__track .slider__range')).not.toBeNull()
    expect(container.querySelectorAll('.slider__thumb')).toHaveLength(1)
    expect(container.querySelector('.slider--disabled')).toBeNull()
  })

  // Arrows move by one step (2048 + 128 = 2176), End and Home jump to the limits, and null means
  // no report: at 10 with a maximum of 10, ArrowRight changes nothing.
  it.each([
    ['ArrowRight', { min: 0, max: 1, step: 0.1 }, 0.5, 0.6],
    ['ArrowLeft', { min: 0, max: 1, step: 0.1 }, 0.5, 0.4],
    ['ArrowRight', { min: 0, max: 4096, step: 128 }, 2048, 2176],
    ['End', { min: 1, max: 10, step: 1 }, 3, 10],
    ['Home', { min: 1, max: 10, step: 1 }, 3, 1],
    ['ArrowRight', { min: 0, max: 10, step: 5 }, 10, null],
  ])('%s with %o from %s reports %s', async (key, limits, start, expected) => {
    const onValueChange = vi.fn()
    render(<Controlled {...limits} start={start} onValueChange={onValueChange} />)
    // Keyboard input goes to the focused element, so the thumb needs focus before the key is sent.
    screen.getByRole('slider').focus()
    await userEvent.keyboard(`{${key}}`)
    if (expected === null) expect(onValueChange).not.toHaveBeenCalled()
    else expect(onValueChange.mock.calls[0][0][0]).toBeCloseTo(expected, 10)
  })

  it('takes the primitive defaults 0..100 by 1', async () => {
    const onValueChange = vi.fn()
    render(<Slider defaultValue={[50]} onValueChange={onValueChange} />)
    const thumb = screen.getByRole('slider')
    expect(thumb.getAttribute('aria-valuemin')).toBe('0')
    expect(thumb.getAttribute('aria-valuemax')).toBe('100')
    thumb.focus()
    await userEvent.keyboard('{ArrowUp}')
    expect(onValueChange).toHaveBeenCalledWith([51])
  })

  it('a controlled slider keeps showing its value until the caller passes a new one', async () => {
    const onValueChange = vi.fn()
    render(<Slider value={[5]} min={0} max={10} onValueChange={onValueChange} />)
    const thumb = screen.getByRole('slider')
    thumb.focus()
    await userEvent.keyboard('{ArrowRight}')
    expect(onValueChange).toHaveBeenCalledWith([6])
    // The change to 6 was only reported; the thumb follows the `value` property, which is still 5.
    expect(thumb.getAttribute('aria-valuenow')).toBe('5')
  })

  it('a disabled slider carries its modifier and ignores the keyboard', async () => {
    const onValueChange = vi.fn()
    // Starting at 5 leaves room to move right, so the silence comes from `disabled` and not from a
    // limit.
    const { container } = render(<Slider disabled defaultValue={[5]} onValueChange={onValueChange} />)
    expect(container.querySelector('.slider.slider--disabled')).not.toBeNull()
    screen.getByRole('slider').focus()
    await userEvent.keyboard('{ArrowRight}')
    expect(onValueChange).not.toHaveBeenCalled()
  })
})
