// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { Tabs, type TabsProps } from './Tabs'
import { TabsContent } from './TabsContent'

afterEach(cleanup)

/**
 * The disabled entry carries a tooltip text, so this one list serves the order, selection and
 * tooltip tests alike.
 */
const options = [
  { name: 'Assistant', value: 'assistant' },
  { name: 'Model', value: 'model' },
  { name: 'Tools', value: 'tools', disabled: true, tooltipContent: 'Not supported for this model' },
]

/**
 * `props` is spread after `defaultValue`, so a test can replace it, or pass undefined to drop it
 * and control the selection itself.
 */
function renderTabs(props: Partial<TabsProps> = {}) {
  return render(
    <Tabs options={options} defaultValue="assistant" {...props}>
      <TabsContent value="assistant" className="p-2">
        assistant panel
      </TabsContent>
      <TabsContent value="model">model panel</TabsContent>
      <TabsContent value="tools">tools panel</TabsContent>
    </Tabs>,
  )
}

/**
 * `render` mounts into a div of its own, so the first child is the element drawn by `Tabs`.
 */
const root = (container: HTMLElement) => container.firstElementChild as HTMLElement

describe('Tabs', () => {
  // "pill" shows that the style is not checked against a list: whatever text is given follows
  // "tabs--". An undefined style adds no class, since `cn` skips it.
  it.each([
    [undefined, 'tabs'],
    ['segmented', 'tabs tabs--segmented'],
    ['pill', 'tabs tabs--pill'],
  ])('tabStyle %s gives the root classes %s', (tabStyle, classes) => {
    const { container } = renderTabs({ tabStyle })
    expect(root(container).className).toBe(classes)
  })

  it('draws one trigger per option in order and only the selected panel', () => {
    const { container } = renderTabs()
    const triggers = screen.getAllByRole('tab')
    expect(triggers.map((tab) => tab.textContent)).toEqual(['Assistant', 'Model', 'Tools'])
    expect(triggers.every((tab) => tab.classList.contains('tabs__trigger'))).toBe(true)
    expect(container.querySelector('.tabs__list')).not.toBeNull()
    expect(triggers[0].dataset.state).toBe('active')
    // `getByRole` throws when several accessible panels match, so this line also proves that just
    // one panel is showing.
    expect(screen.getByRole('tabpanel').className).toBe('tabs__content p-2')
    expect(screen.queryByText('model panel')).toBeNull()
  })

  it('selects by pointer and by arrow keys, never the disabled tab', async () => {
    const user = userEvent.setup()
    renderTabs()
    await user.click(screen.getByRole('tab', { name: 'Model' }))
    expect(screen.getByRole('tabpanel').textContent).toBe('model panel')
    await user.click(screen.getByRole('tab', { name: 'Tools' }))
    expect(screen.getByRole('tabpanel').textContent).toBe('model panel')
    // Arrow keys move from the focused tab, so focus is set on Model explicitly after the click on
    // the disabled tab. Moving focus to Assistant also selects it, without a further key.
    screen.getByRole('tab', { name: 'Model' }).focus()
    await user.keyboard('{ArrowLeft}')
    expect(screen.getByRole('tabpanel').textContent).toBe('assistant panel')
  })

  it('reports the chosen value when controlled and shows what the caller passes', async () => {
    const onValueChange = vi.fn()
    // Passing undefined clears the helper's default, and `value` is never updated by this test.
    // The callback therefore reports "assistant" while the panel stays on "model".
    renderTabs({ defaultValue: undefined, value: 'model', onValueChange })
    await userEvent.click(screen.getByRole('tab', { name: 'Assistant' }))
    expect(onValueChange).toHaveBeenCalledWith('assistant')
    expect(screen.getByRole('tabpanel').textContent).toBe('model panel')
  })

  it('explains a disabled tab in a tooltip', () => {
    renderTabs()
    const tools = screen.getByRole('tab', { name: 'Tools' })
    expect(tools.classList.contains('tooltip__trigger')).toBe(true)
    // The event is dispatched directly because a disabled button cannot be focused by a user or by
    // `focus()`. Focus opens the tooltip without the pointer delay, so no waiting is needed.
    fireEvent.focus(tools)
    // The box is looked up in the document because it is portalled out of the tabs. `toContain` is
    // used since the primitive repeats the content in a visually hidden copy for screen readers.
    expect(document.querySelector('.tooltip__content')!.textContent).toContain('Not supported for this model')
  })
})
