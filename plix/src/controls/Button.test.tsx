// @vitest-environment happy-dom
import { createRef } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { Button, buttonConfig, type ButtonProps } from './Button'

// Removes the rendered tree after each test. The class list cases all render a button named "Go",
// and getByRole throws when it finds more than one.
afterEach(cleanup)

describe('Button', () => {
  // Each row holds a case name, the properties and the exact class string. Modifiers come in the
  // order theme, variant, size, block, with the caller's class last.
  it.each<[string, ButtonProps, string]>([
    ['defaults', {}, 'btn btn--primary btn--solid btn--medium'],
    [
      'icon theme with a caller class',
      { theme: 'icon', className: 'mt-2' },
      'btn btn--icon btn--solid btn--medium mt-2',
    ],
    [
      'ghost outline small',
      { theme: 'ghost', variant: 'outline', size: 'small' },
      'btn btn--ghost btn--outline btn--small',
    ],
    [
      'destructive soft large block',
      { theme: 'destructive', variant: 'soft', size: 'large', block: true },
      'btn btn--destructive btn--soft btn--large btn--block',
    ],
    ['block false adds nothing', { block: false }, 'btn btn--primary btn--solid btn--medium'],
  ])('class list: %s', (_name, props, classes) => {
    render(<Button {...props}>Go</Button>)
    expect(screen.getByRole('button', { name: 'Go' }).className).toBe(classes)
  })

  it('exports its variant table', () => {
    // Block defaults to false, which adds neither a class nor a trailing space.
    expect(buttonConfig({ theme: 'ghost' })).toBe('btn btn--ghost btn--solid btn--medium')
  })

  it('sets no type and passes other properties to the button', () => {
    render(
      <Button data-testid="b" aria-label="Send" autoFocus>
        x
      </Button>,
    )
    const button = screen.getByTestId('b')
    // With no type attribute, HTML treats the button as a submit button inside a form.
    expect(button.getAttribute('type')).toBeNull()
    expect(button.getAttribute('aria-label')).toBe('Send')
    // React focuses an autoFocus element when it mounts, so the property shows up as focus.
    expect(document.activeElement).toBe(button)
  })

  it('ignores presses while disabled but keeps its classes', async () => {
    const onClick = vi.fn()
    render(
      <Button disabled onClick={onClick}>
        Off
      </Button>,
    )
    const button = screen.getByRole('button', { name: 'Off' })
    // user-event acts like a browser here and sends no click to a disabled button.
    await userEvent.click(button)
    expect(onClick).not.toHaveBeenCalled()
    expect(button.className).toBe('btn btn--primary btn--solid btn--medium')
  })

  it('with asChild lays itself onto the child: classes joined, child handler first', async () => {
    const calls: string[] = []
    // The type says button, but with asChild the reference ends up holding the anchor, as checked
    // below.
    const ref = createRef<HTMLButtonElement>()
    render(
      <Button asChild theme="ghost" ref={ref} onClick={() => calls.push('button')}>
        <a href="#x" className="own" onClick={() => calls.push('child')}>
          Link
        </a>
      </Button>,
    )
    const link = screen.getByRole('link', { name: 'Link' })
    // The child's own class follows the button's classes.
    expect(link.className).toBe('btn btn--ghost btn--solid btn--medium own')
    expect(ref.current).toBe(link)
    await userEvent.click(link)
    // Both handlers push to one list, so the comparison proves the order as well as that each ran
    // once.
    expect(calls).toEqual(['child', 'button'])
  })
})
