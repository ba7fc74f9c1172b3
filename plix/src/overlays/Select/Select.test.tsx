// @vitest-environment happy-dom
import { useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { Select, type SelectProps } from './Select'
import { partitionOptions } from './selectOptions'

// The refused-option test replaces `console.error` with a silent spy. Restoring here rather than
// at the end of that test gives the real function back even when one of its assertions fails
// midway.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

const themes = [
  { name: 'Plix Light', value: 'plix-light' },
  { name: 'Plix Dark', value: 'plix-dark' },
  { name: 'Night Blue', value: 'night-blue' },
]

/**
 * Plays the caller that owns the value: a choice goes into state and comes back as `value`.
 * `value` and `onValueChange` stand after the spread, so props of the same name cannot replace
 * them. Without `start` the value is "", which means nothing is chosen yet.
 */
function Controlled(props: SelectProps & { start?: string }) {
  const [value, setValue] = useState(props.start ?? '')
  return (
    <Select
      options={themes}
      placeholder="Choose a theme"
      {...props}
      value={value}
      onValueChange={(next) => {
        props.onValueChange?.(next)
        setValue(next)
      }}
    />
  )
}

const trigger = () => screen.getByRole('combobox')

describe('Select', () => {
  // The last row tells "no choice" from "unknown choice": "unknown-theme" is not empty, so the
  // placeholder stays away, but no usable option has that value, so `chosen` is undefined and the
  // trigger text is empty.
  it.each([
    ['', 'Choose a theme', true],
    [undefined, 'Choose a theme', true],
    ['plix-dark', 'Plix Dark', false],
    ['unknown-theme', '', false],
  ])('value %j shows %j (placeholder marker %s)', (value, shown, placeholder) => {
    render(<Select options={themes} value={value} placeholder="Choose a theme" />)
    expect(trigger().textContent).toBe(shown)
    expect(trigger().hasAttribute('data-placeholder')).toBe(placeholder)
  })

  // `cn` keeps the order of its arguments, so the whole string can be compared; a changed order in
  // the trigger's class list would fail here.
  it('puts its classes on the trigger: own, caller, disabled, block', () => {
    const { rerender } = render(<Select options={themes} className="mt-1" />)
    expect(trigger().className).toBe('select mt-1')
    rerender(<Select options={themes} className="mt-1" disabled block />)
    expect(trigger().className).toBe('select mt-1 select__disabled w-full')
    expect(trigger().querySelector('.select__icon')).not.toBeNull()
  })

  it('opens with the keyboard, moves with the arrows and chooses with Enter', async () => {
    const user = userEvent.setup()
    const onValueChange = vi.fn()
    // The start value matters for the key count below: the list opens with the chosen item
    // focused, so two presses of ArrowDown go from Plix Light over Plix Dark to Night Blue.
    render(<Controlled start="plix-light" onValueChange={onValueChange} />)
    trigger().focus()
    await user.keyboard('{Enter}')
    const list = screen.getByRole('listbox')
    expect(list.closest('.select__content')).not.toBeNull()
    expect(
      within(list)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['Plix Light', 'Plix Dark', 'Night Blue'])
    // The primitive draws the indicator only inside the chosen item, which is the first one here.
    expect(within(list).getAllByRole('option')[0].querySelector('.select__item-indicator')).not.toBeNull()
    await user.keyboard('{ArrowDown}{ArrowDown}{Enter}')
    expect(onValueChange).toHaveBeenCalledWith('night-blue')
    expect(screen.queryByRole('listbox')).toBeNull()
    expect(trigger().textContent).toBe('Night Blue')
  })

  it('a disabled select does not open', async () => {
    const user = userEvent.setup()
    render(<Controlled disabled />)
    // A disabled button cannot take focus, so Enter reaches no trigger; the click afterwards tries
    // the pointer route as well.
    trigger().focus()
    await user.keyboard('{Enter}')
    await user.click(trigger())
    expect(screen.queryByRole('listbox')).toBeNull()
  })

  it('places the list into containerPortal', async () => {
    const user = userEvent.setup()
    const container = document.createElement('div')
    document.body.append(container)
    render(<Controlled containerPortal={container} />)
    trigger().focus()
    await user.keyboard('{Enter}')
    expect(container.querySelector('.select__content')).not.toBeNull()
    // Testing Library's cleanup removes only the containers it made, and this one was appended by
    // hand.
    container.remove()
  })

  it('refuses an option with an empty value: logged, skipped, and the page keeps working', async () => {
    const user = userEvent.setup()
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const onValueChange = vi.fn()
    // Built once outside the component, so the array keeps its identity over re-renders. `Select`
    // splits the options again only when that identity changes, which is what holds the log at one
    // call.
    const options = [{ name: 'Broken theme', value: '' }, ...themes]
    render(<Controlled options={options} onValueChange={onValueChange} />)
    expect(trigger().textContent).toBe('Choose a theme')
    expect(logged).toHaveBeenCalledTimes(1)
    // The quotes belong to the expected text, because the message passes names through
    // `JSON.stringify`.
    expect(String(logged.mock.calls[0][0])).toContain('"Broken theme"')
    trigger().focus()
    await user.keyboard('{Enter}')
    const names = within(screen.getByRole('listbox'))
      .getAllByRole('option')
      .map((option) => option.textContent)
    expect(names).toEqual(['Plix Light', 'Plix Dark', 'Night Blue'])
    // With nothing chosen, the list opens on its first shown item. The refused option would have
    // come first, so getting "plix-light" shows that it takes no place in the keyboard order
    // either.
    await user.keyboard('{Enter}')
    expect(onValueChange).toHaveBeenCalledWith('plix-light')
  })
})

describe('partitionOptions', () => {
  // The value " " is kept on purpose in this case: only the exact empty string is refused, and
  // nothing is trimmed.
  it('keeps order and splits off only empty values', () => {
    const { usable, refused } = partitionOptions([
      { name: 'a', value: 'a' },
      { name: 'none', value: '' },
      { name: 'b', value: ' ' },
    ])
    expect(usable.map((option) => option.name)).toEqual(['a', 'b'])
    expect(refused.map((option) => option.name)).toEqual(['none'])
  })
})
