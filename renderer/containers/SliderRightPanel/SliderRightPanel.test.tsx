// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useState } from 'react'
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { MAXIMUM_TOOLTIP, MINIMUM_TOOLTIP, SliderRightPanel } from '.'

// The panel is driven through its text field and its slider, and the tests compare what it reports
// to its owner with what the field shows. In most tests the owner is a mock that stores nothing,
// so the value prop stays as mounted and any change in the field comes from the panel's local
// text. The last test uses a real stateful owner, because the interplay between a stored value and
// half-typed text only appears there.
afterEach(cleanup)

/**
 * A step in the props overrides the default of 1 because the spread comes after it, while the mock
 * comes after the spread and so is the callback in use.
 */
const mount = (props: { min: number; max: number; step?: number; value: number }) => {
  const onValueChanged = vi.fn()
  const view = render(
    <SliderRightPanel
      title="Max Tokens"
      description="Limit"
      step={1}
      {...props}
      onValueChanged={onValueChanged}
    />,
  )
  const field = () => screen.getByRole('textbox', { name: 'Max Tokens' }) as HTMLInputElement
  // Replaces the whole text in one change event, so a sequence of keystrokes has to be given as
  // successive full texts.
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } })
  return { onValueChanged, field, type, view }
}

describe('SliderRightPanel', () => {
  it('reports a typed number only while it is in range, and corrects to the maximum on leaving', () => {
    const { onValueChanged, field, type } = mount({ min: 100, max: 4096, value: 4096 })
    // With the range 100 to 4096, 5 and 50 are too small and 5000 is too large, so only 500 is
    // reported, yet the field accepts all four texts.
    for (const text of ['5', '50', '500', '5000']) type(text)
    expect(onValueChanged.mock.calls).toEqual([[500]])
    expect(field().value).toBe('5000')
    fireEvent.blur(field())
    expect(onValueChanged).toHaveBeenLastCalledWith(4096)
    expect(field().value).toBe('4096')
    expect(screen.getAllByText(MAXIMUM_TOOLTIP).length).toBeGreaterThan(0)
    // The panel passes an empty list of inside elements, so a press on the body is enough to close
    // the tooltip.
    fireEvent.mouseDown(document.body)
    expect(screen.queryAllByText(MAXIMUM_TOOLTIP)).toHaveLength(0)
  })

  // An empty text converts to 0. In the range 0 to 2 that is reported while typing and again on
  // leaving, hence two calls; with a minimum of 128 only the correction is reported. A lone point
  // converts to NaN, so it too is reported only on leaving.
  it.each([
    ['an emptied temperature field', { min: 0, max: 2, value: 0.7 }, '', [[0], [0]]],
    ['an emptied context field', { min: 128, max: 4096, value: 4096 }, '', [[128]]],
    ['a number below the minimum', { min: 128, max: 4096, value: 4096 }, '64', [[128]]],
    ['a lone decimal point', { min: 0, max: 2, value: 1 }, '.', [[0]]],
  ])('corrects %s to the minimum on leaving', (_name, range, text, calls) => {
    const { onValueChanged, field, type } = mount(range)
    type(text)
    fireEvent.blur(field())
    expect(onValueChanged.mock.calls).toEqual(calls)
    expect(field().value).toBe(String(range.min))
    expect(screen.getAllByText(MINIMUM_TOOLTIP).length).toBeGreaterThan(0)
  })

  // "-1" converts to a number below the minimum of 0 and the other texts convert to NaN, so none
  // passes the range check, and the pattern keeps them all out of the field.
  it.each(['-1', '1,5', 'abc', '1.2.3'])('refuses the text %s and reports nothing', (text) => {
    const { onValueChanged, field, type } = mount({ min: 0, max: 2, value: 0.7 })
    type(text)
    expect(field().value).toBe('0.7')
    expect(onValueChanged).not.toHaveBeenCalled()
  })

  it.each([
    ['.5', 0.5, '0.5'],
    ['1.', 1, '1'],
    ['007', 7, '7'],
  ])('reports %s as its number and tidies it on leaving', (text, number, shown) => {
    const { onValueChanged, field, type } = mount({ min: 0, max: 10, value: 2 })
    type(text)
    expect(onValueChanged).toHaveBeenCalledWith(number)
    fireEvent.blur(field())
    // The one call came from typing. Leaving with a number in range only rewrites the text, for
    // example "007" as "7".
    expect(onValueChanged).toHaveBeenCalledTimes(1)
    expect(field().value).toBe(shown)
    expect(screen.queryAllByText(MINIMUM_TOOLTIP)).toHaveLength(0)
  })

  it('shows a new value given by its owner, and the limits under the slider', () => {
    const { field, view } = mount({ min: 100, max: 4096, value: 500 })
    expect(screen.getByText('100')).toBeTruthy()
    expect(screen.getByText('4096')).toBeTruthy()
    // The text "500" does not read as 700, so the effect that follows the value prop replaces it.
    view.rerender(<SliderRightPanel title="Max Tokens" min={100} max={4096} step={1} value={700} />)
    expect(field().value).toBe('700')
  })

  it('reports a keyboard step of the slider', () => {
    const { onValueChanged, field } = mount({ min: 0, max: 10, value: 2 })
    fireEvent.keyDown(screen.getByRole('slider'), { key: 'ArrowRight' })
    expect(onValueChanged).toHaveBeenCalledWith(3)
    // The slider's handler sets the text itself, so the field shows 3 although the mock owner
    // still passes 2.
    expect(field().value).toBe('3')
  })

  it('keeps a decimal point being typed while its owner stores each reported value', () => {
    function Owner() {
      const [value, setValue] = useState(0.7)
      return (
        <SliderRightPanel
          title="Temperature"
          min={0}
          max={2}
          step={0.1}
          value={value}
          onValueChanged={setValue}
        />
      )
    }
    render(<Owner />)
    const input = screen.getByRole('textbox', { name: 'Temperature' }) as HTMLInputElement
    // "0.", "" and "0" all convert to 0, so once the owner holds 0 the text already reads as its
    // value and is left alone. Rewriting it from the value would turn "0." into "0" and lose the
    // point.
    for (const text of ['0.', '', '0', '0.', '0.5']) {
      fireEvent.change(input, { target: { value: text } })
      expect(input.value).toBe(text)
    }
    // The slider draws the owner's value rather than the text, so this shows that the final 0.5
    // reached the owner's state.
    expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe('0.5')
  })
})
