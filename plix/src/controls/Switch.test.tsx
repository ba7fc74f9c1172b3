// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, render } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { Switch } from './Switch'

// Checks that the switch is a label around a native checkbox and that pressing its drawn part
// changes the state. The presses land on the thumb element rather than the input, so they depend
// on the label passing them on.
afterEach(cleanup)

describe('Switch', () => {
  it('is a label wrapping a native checkbox and the track', () => {
    const { container } = render(<Switch name="vulkan" className="ml-2" />)
    const label = container.firstElementChild!
    expect(label.tagName).toBe('LABEL')
    expect(label.className).toBe('switch ml-2')
    expect(label.querySelector('input[type="checkbox"]')!.getAttribute('name')).toBe('vulkan')
    expect(label.querySelector('.switch--thumb')).not.toBeNull()
  })

  it('a press on the track toggles it; onChange reads the new state from the target', async () => {
    const states: boolean[] = []
    const { container } = render(<Switch onChange={(event) => states.push(event.target.checked)} />)
    // The span has no handler of its own. The enclosing label activates the checkbox inside it,
    // which needs no `id`.
    await userEvent.click(container.querySelector('.switch--thumb')!)
    await userEvent.click(container.querySelector('.switch--thumb')!)
    expect(states).toEqual([true, false])
  })

  it('a disabled switch does not change', async () => {
    const onChange = vi.fn()
    // The switch starts on, so a press that got through would show as an unchecked box as well as
    // a call.
    const { container } = render(<Switch disabled defaultChecked onChange={onChange} />)
    await userEvent.click(container.querySelector('.switch--thumb')!)
    expect(onChange).not.toHaveBeenCalled()
    expect((container.querySelector('input') as HTMLInputElement).checked).toBe(true)
  })
})
