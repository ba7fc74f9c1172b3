// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import type { SettingComponentProps } from '@tolva/core'
import { getConfigurationsData } from '../../utils/componentSettings'
import { EngineSetting, ModelSetting } from '.'
import { SettingComponent } from './SettingComponent'

// Without unmounting, controls of an earlier test would stay in the document and the single-match
// queries below would find duplicates.
afterEach(cleanup)

/**
 * A function, so each test gets newly built descriptors. The unknown "dropdown" kind stands in the
 * middle, so that a control must still be drawn after it.
 */
const list = (): SettingComponentProps[] => [
  ...getConfigurationsData({ temperature: 0.7, prompt_template: 'T', stop: ['end'], stream: false }),
  { key: 'odd', title: 'Odd', description: '', controllerType: 'dropdown', controllerProps: { value: 1 } },
  ...getConfigurationsData({ top_p: 0.9 }),
]

describe('SettingComponent', () => {
  it('draws one control per known kind, in list order, skipping an unknown kind', () => {
    const { container } = render(<SettingComponent componentProps={list()} />)
    // `querySelectorAll` returns matches in document order whichever of the two classes a title
    // has, so the array shows the drawing order.
    const titles = [...container.querySelectorAll('p.font-medium, p.font-semibold')].map(
      (node) => node.textContent,
    )
    expect(titles).toEqual(['Temperature', 'Prompt template', 'Stop', 'Stream', 'Top P'])
    expect(screen.queryByText('Odd')).toBeNull()
  })

  // The values also pin the reported types: the slider's typed "1.5" arrives as a number, the
  // checkbox turns its initial false into true, and the tag field reports the whole new list, not
  // just the added entry.
  it.each([
    [
      'slider',
      () =>
        fireEvent.change(screen.getByRole('textbox', { name: 'Temperature' }), { target: { value: '1.5' } }),
      'temperature',
      1.5,
    ],
    [
      'input',
      () =>
        fireEvent.change(screen.getByRole('textbox', { name: 'Prompt template' }), {
          target: { value: 'New' },
        }),
      'prompt_template',
      'New',
    ],
    ['checkbox', () => fireEvent.click(screen.getByRole('checkbox', { name: 'Stream' })), 'stream', true],
    [
      'tag',
      () => {
        const field = screen.getByRole('textbox', { name: 'Stop' })
        fireEvent.change(field, { target: { value: 'User:' } })
        // Enter turns the typed text into a tag, so the change event has to come first.
        fireEvent.keyDown(field, { key: 'Enter' })
      },
      'stop',
      ['end', 'User:'],
    ],
  ])('reports a %s change with the descriptor key', (_kind, act, key, value) => {
    const onValueUpdated = vi.fn()
    render(<SettingComponent componentProps={list()} onValueUpdated={onValueUpdated} />)
    // `act` is the row's own function here, not the testing library's. It queries the screen, so
    // it can only run after the render.
    act()
    expect(onValueUpdated).toHaveBeenCalledWith(key, value)
  })

  // The two wrappers take the same list under different prop names, `componentProps` and
  // `componentData`, hence one draw function per row.
  it.each([
    ['ModelSetting', (props: SettingComponentProps[]) => <ModelSetting componentProps={props} disabled />],
    ['EngineSetting', (props: SettingComponentProps[]) => <EngineSetting componentData={props} disabled />],
  ])('%s passes disabled to every control', (_name, draw) => {
    render(draw(list()))
    // The cast is needed because the query returns a plain `HTMLElement`, which has no `disabled`
    // property.
    expect((screen.getByRole('textbox', { name: 'Temperature' }) as HTMLInputElement).disabled).toBe(true)
    expect((screen.getByRole('checkbox', { name: 'Stream' }) as HTMLInputElement).disabled).toBe(true)
  })
})
