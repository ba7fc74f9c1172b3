// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { Accordion } from './Accordion'
import { AccordionItem } from './AccordionItem'

afterEach(cleanup)

/**
 * Each item's value equals its title, so the same string serves to open an item through
 * `defaultValue` and to find its button.
 */
function renderAccordion(defaultValue: string[]) {
  return render(
    <Accordion defaultValue={defaultValue}>
      <AccordionItem value="Inference Parameters" title="Inference Parameters">
        temperature
      </AccordionItem>
      <AccordionItem value="Engine Parameters" title="Engine Parameters">
        context length
      </AccordionItem>
    </Accordion>,
  )
}

/**
 * Looks the button up anew on each call by its accessible name, which comes from the title since
 * the chevron is hidden from assistive technology.
 */
const trigger = (name: string) => screen.getByRole('button', { name })

describe('Accordion', () => {
  it('builds items from the kit parts, the title as a level-6 heading', () => {
    const { container } = renderAccordion([])
    // The child combinators check direct nesting, so an extra wrapper between any two parts fails
    // the test even if all the classes are present.
    expect(
      container.querySelector('.accordion > .accordion__item > .accordion__header > .accordion__trigger'),
    ).not.toBeNull()
    expect(trigger('Inference Parameters').querySelector('h6')!.textContent).toBe('Inference Parameters')
    expect(
      trigger('Inference Parameters').querySelector('.accordion__chevron')!.getAttribute('aria-hidden'),
    ).toBe('true')
  })

  it('an empty defaultValue starts with every item closed; contents exist only while open', () => {
    renderAccordion([])
    // `queryByText` returns null where `getByText` would throw, so it can show that closed content
    // is absent from the document and not just hidden.
    expect(screen.queryByText('temperature')).toBeNull()
    expect(screen.queryByText('context length')).toBeNull()
  })

  it('opens and closes each item on its own; several may be open', async () => {
    const user = userEvent.setup()
    renderAccordion(['Engine Parameters'])
    // `getByText` finds the element that holds the text directly, which is the inner wrapper and
    // not the primitive's content element around it.
    expect(screen.getByText('context length').className).toBe('accordion__content--wrapper')
    await user.click(trigger('Inference Parameters'))
    expect(screen.getByText('temperature')).toBeTruthy()
    expect(screen.getByText('context length')).toBeTruthy()
    expect(trigger('Inference Parameters').dataset.state).toBe('open')
    // This item was opened by `defaultValue`, which sets just the starting state, so a press can
    // close it. The other item stays open because the root is of type "multiple".
    await user.click(trigger('Engine Parameters'))
    expect(screen.queryByText('context length')).toBeNull()
    expect(screen.getByText('temperature')).toBeTruthy()
  })
})
