// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { TagInput } from '.'

// Keys are pressed in the field and remove buttons clicked, and the lists reported to a mock owner
// are compared; the mock stores nothing, so the list shown stays as mounted.
afterEach(cleanup)

const mount = (value: string[]) => {
  const onValueChanged = vi.fn()
  render(
    <TagInput title="Stop" placeholder="Enter stop words" value={value} onValueChanged={onValueChanged} />,
  )
  const field = screen.getByRole('textbox', { name: 'Stop' }) as HTMLInputElement
  return { onValueChanged, field }
}

describe('TagInput', () => {
  // A duplicate is still reported: "a" appended to a, b passes through a Set that keeps first
  // occurrences, giving a, b again.
  it.each([
    ['Enter adds a new text', ['a'], 'b', 'Enter', [[['a', 'b']]]],
    ['Tab adds a new text', ['a'], 'b', 'Tab', [[['a', 'b']]]],
    ['a text of blanks is an item', [], '  ', 'Enter', [[['  ']]]],
    ['a text already listed leaves the list as it is', ['a', 'b'], 'a', 'Enter', [[['a', 'b']]]],
    ['an empty text adds nothing', ['a'], '', 'Enter', []],
  ])('%s', (_name, value: string[], pending, key, calls) => {
    const { onValueChanged, field } = mount(value)
    fireEvent.change(field, { target: { value: pending } })
    const event = fireEvent.keyDown(field, { key })
    // fireEvent returns false when the handler prevented the default action, which happens even
    // for an empty text, before the check that adds nothing.
    expect(event).toBe(false)
    expect(onValueChanged.mock.calls).toEqual(calls)
    if (pending !== '') expect(field.value).toBe('')
  })

  it('removes every item equal to the removed badge', () => {
    const { onValueChanged } = mount(['a', 'b', 'a'])
    // Both "a" badges carry the same label, so the first is picked by index. Removal filters by
    // equality, not position, leaving only "b".
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove a' })[0])
    expect(onValueChanged).toHaveBeenCalledWith(['b'])
  })

  it('shows no badge for an empty list', () => {
    mount([])
    expect(screen.queryAllByRole('button')).toHaveLength(0)
  })
})
