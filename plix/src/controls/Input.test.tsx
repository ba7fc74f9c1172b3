// @vitest-environment happy-dom
import { createRef } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { Input } from './Input'

// Checks a text field with optional icon boxes: their order in the wrapper, the alignment class,
// where presses are delivered, and which properties reach the native input. Icons are plain
// elements found through the class of their box, while the field is found by its placeholder.
afterEach(cleanup)

/**
 * Lists the wrapper's children in DOM order by their first class only, so extra classes on the
 * field do not affect the comparison.
 */
const boxes = (container: HTMLElement) =>
  [...container.querySelector('.input__wrapper')!.children].map((child) => child.className.split(' ')[0])

describe('Input', () => {
  it('orders the icon boxes before the field and shows only the ones asked for', () => {
    const { container } = render(<Input prefixIcon={<i>p</i>} suffixIcon={<i>s</i>} clearable />)
    expect(boxes(container)).toEqual([
      'input__prefix-icon',
      'input__suffix-icon',
      'input__clear-icon',
      'input',
    ])
    cleanup()
    const plain = render(<Input />)
    expect(boxes(plain.container)).toEqual(['input'])
  })

  // Only "right" adds a class, placed after the caller's own; "left" gives the same result as no
  // value.
  it.each([
    ['right', 'input mt-1 text-right'],
    ['left', 'input mt-1'],
    [undefined, 'input mt-1'],
  ])('textAlign %s gives the classes %s', (textAlign, classes) => {
    render(<Input textAlign={textAlign} className="mt-1" placeholder="field" />)
    expect(screen.getByPlaceholderText('field').className).toBe(classes)
  })

  it('gives onClick to the field and both icons, and the clear box calls only onClear', async () => {
    const onClick = vi.fn()
    const onClear = vi.fn()
    const { container } = render(
      <Input
        placeholder="f"
        prefixIcon={<i>p</i>}
        suffixIcon={<i>s</i>}
        clearable
        onClick={onClick}
        onClear={onClear}
      />,
    )
    await userEvent.click(container.querySelector('.input__prefix-icon')!)
    await userEvent.click(container.querySelector('.input__suffix-icon')!)
    await userEvent.click(screen.getByPlaceholderText('f'))
    // One call per press: the two icon boxes and the field are siblings that each carry the
    // handler, so a press on one does not bubble through another and count twice.
    expect(onClick).toHaveBeenCalledTimes(3)
    await userEvent.click(container.querySelector('.input__clear-icon')!)
    expect(onClear).toHaveBeenCalledTimes(1)
    // The clear box carries `onClear` alone, so the count stays at 3.
    expect(onClick).toHaveBeenCalledTimes(3)
  })

  // The field is uncontrolled and the component never writes to it, so "abc" survives the press.
  it('a clear icon without onClear does nothing and leaves the value alone', async () => {
    const { container } = render(<Input placeholder="f" defaultValue="abc" clearable />)
    await userEvent.click(container.querySelector('.input__clear-icon')!)
    expect((screen.getByPlaceholderText('f') as HTMLInputElement).value).toBe('abc')
  })

  it('forwards its reference and the other properties to the native input', async () => {
    const ref = createRef<HTMLInputElement>()
    const onChange = vi.fn()
    render(<Input ref={ref} type="number" min={1} maxLength={4} onChange={onChange} placeholder="n" />)
    // `Input` does not name `ref` among its own properties; it reaches the native element through
    // the rest spread, like `min` and `maxLength`.
    expect(ref.current).toBe(screen.getByPlaceholderText('n'))
    expect(ref.current!.type).toBe('number')
    expect(ref.current!.getAttribute('min')).toBe('1')
    await userEvent.type(ref.current!, '7')
    expect(onChange).toHaveBeenCalled()
  })
})
