// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { experimentalFeatureEnabledAtom, showRightPanelAtom } from '../../../helpers/atoms/appAtoms'
import { activeModelAtom } from '../../../helpers/atoms/activeModelAtoms'
import { activeAssistantAtom } from '../../../helpers/atoms/assistantAtoms'
import { flushCachedStorage } from '../../../helpers/atoms/cachedStorage'
import { copyOverInstructionEnabledAtom } from '../../../helpers/atoms/chatAtoms'
import { activeTabThreadRightPanelAtom } from '../../../helpers/atoms/layoutAtoms'
import { selectedModelAtom } from '../../../helpers/atoms/modelAtoms'
import {
  engineParamsUpdateAtom,
  setActiveThreadIdAtom,
  threadModelParamsAtom,
  threadsAtom,
} from '../../../helpers/atoms/threadAtoms'
import { model, setupPanel, teardownPanel, unloads, wait } from './testing/panelTestKit'
import { INSTRUCTIONS_PLACEHOLDER } from './AssistantTab'

// The tree is unmounted before the kit is torn down, so no mounted component is left to react to
// the teardown.
afterEach(() => {
  cleanup()
  teardownPanel()
})

/**
 * `getByRole` throws unless exactly one textbox has the name, so reading a field also asserts that
 * it is shown.
 */
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement
/**
 * Each call is one change event carrying the whole new text, not a keystroke; tests imitate typing
 * by passing successively longer texts.
 */
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } })
const tabNames = () => screen.getAllByRole('tab').map((tab) => tab.textContent)

/** The panel on the Model tab with every section open. */
function openModelTab(options: Parameters<typeof setupPanel>[0] = {}) {
  const panel = setupPanel(options)
  act(() => panel.store.set(activeTabThreadRightPanelAtom, 'model'))
  // Sections start closed, so one click opens each. `queryByRole` is used because a section with
  // an empty list, or any section while no model is selected, has no trigger to click.
  for (const title of ['Inference Settings', 'Model Settings', 'Engine Settings']) {
    const trigger = screen.queryByRole('button', { name: title })
    if (trigger) fireEvent.click(trigger)
  }
  return panel
}

describe('ThreadRightPanel tabs', () => {
  it('draws nothing without an active thread', () => {
    const { store, view } = setupPanel()
    // The kit starts with an active thread, so the empty case has to be made by clearing the id
    // after the first render.
    act(() => store.set(setActiveThreadIdAtom, undefined))
    expect(view.container.innerHTML).toBe('')
  })

  it('draws inside the right panel frame, so a closed right panel shows no tabs', () => {
    const { store } = setupPanel()
    act(() => store.set(showRightPanelAtom, false))
    expect(screen.queryAllByRole('tab')).toHaveLength(0)
  })

  it.each([
    [false, ['Assistant', 'Model']],
    [true, ['Assistant', 'Model', 'Tools']],
  ])('offers the Tools tab only in experimental mode (%s)', (experimental, names) => {
    const { store } = setupPanel()
    act(() => store.set(experimentalFeatureEnabledAtom, experimental))
    expect(tabNames()).toEqual(names)
  })

  it.each([
    ['no tab', undefined],
    ['the Tools tab while experimental mode is off', 'tools' as const],
  ])('with %s held shows no selected tab and an empty body', (_name, tab) => {
    // The two values expected below belong to Assistant and Model. A held tab that is not on offer
    // must not fall back to either of them, and no tab panel may be drawn for it.
    const { store } = setupPanel()
    act(() => store.set(activeTabThreadRightPanelAtom, tab))
    expect(screen.getAllByRole('tab').map((entry) => entry.getAttribute('aria-selected'))).toEqual([
      'false',
      'false',
    ])
    expect(screen.queryByRole('tabpanel')).toBeNull()
  })

  it.each([
    ['openai', false],
    ['anthropic', true],
  ])('the Tools tab is disabled for a model of engine %s: %s', (engine, disabled) => {
    const { store } = setupPanel()
    act(() => {
      // Experimental mode has to be on first, as otherwise there is no Tools tab whose disabled
      // state could be read.
      store.set(experimentalFeatureEnabledAtom, true)
      store.set(selectedModelAtom, { ...model, engine })
    })
    expect((screen.getByRole('tab', { name: 'Tools' }) as HTMLButtonElement).disabled).toBe(disabled)
  })

  it('picking a tab writes the store', () => {
    const { store } = setupPanel()
    // A mouse down with the primary button is enough to pick the tab; no click event follows it.
    fireEvent.mouseDown(screen.getByRole('tab', { name: 'Model' }), { button: 0 })
    expect(store.get(activeTabThreadRightPanelAtom)).toBe('model')
  })
})

describe('Assistant tab', () => {
  it('stores edited instructions through the thread and neither stops the model nor sets the reload flag', async () => {
    const { store, stored } = setupPanel()
    const area = screen.getByPlaceholderText(INSTRUCTIONS_PLACEHOLDER) as HTMLTextAreaElement
    expect(area.value).toBe('Be brief.')
    fireEvent.change(area, { target: { value: 'Be kind.' } })
    // The second edit comes within the 300 ms wait, so the atoms show the empty text at once while
    // storage gets a single write holding only the last value. It also checks that an empty
    // instruction is stored like any other text.
    fireEvent.change(area, { target: { value: '' } })
    expect(store.get(threadsAtom)[0].assistants[0].instructions).toBe('')
    expect(store.get(activeAssistantAtom)?.instructions).toBe('')
    await wait(300)
    expect(stored.threads).toHaveLength(1)
    expect(stored.assistants.map((entry) => entry.entry.instructions)).toEqual([''])
    // Waiting the full 300 ms matters here too: a stop of the model would be delayed by that long,
    // so an earlier check would prove nothing.
    expect(unloads).toHaveLength(0)
    expect(store.get(engineParamsUpdateAtom)).toBe(false)
  })

  it('ignores an edit without an active assistant', async () => {
    // With `assistant: null` the edit handler finds no current assistant and returns before
    // writing, so the thread keeps its empty assistant list and nothing reaches storage.
    const { store, stored } = setupPanel({ assistant: null })
    fireEvent.change(screen.getByPlaceholderText(INSTRUCTIONS_PLACEHOLDER), { target: { value: 'x' } })
    await wait(300)
    expect(stored.threads).toHaveLength(0)
    expect(store.get(threadsAtom)[0].assistants).toEqual([])
  })

  it('"Save instructions for new threads" keeps its state in local storage', () => {
    const { store } = setupPanel()
    const toggle = screen.getByRole('checkbox', {
      name: 'Save instructions for new threads',
    }) as HTMLInputElement
    expect(toggle.checked).toBe(false)
    fireEvent.click(toggle)
    expect(store.get(copyOverInstructionEnabledAtom)).toBe(true)
    // The atom changes at once, but its local storage copy is written later; the flush forces that
    // write so the next line can read it.
    flushCachedStorage()
    expect(localStorage.getItem('copy_over_instruction_enabled')).toBe('true')
    expect(toggle.checked).toBe(true)
  })
})

describe('Model tab', () => {
  it('shows the sections with the thread values, max tokens capped by the context length', () => {
    // The stored 8192 exceeds the context length of 4096, so both the field and the slider show
    // 4096, and the slider's upper end is 4096 as well. Top K is not among the values given here
    // and still shows 40.
    openModelTab({ params: { max_tokens: 8192, ctx_len: 4096, temperature: 0.3, prompt_template: 'T' } })
    expect(field('Temperature').value).toBe('0.3')
    expect(field('Max Tokens').value).toBe('4096')
    expect(field('Prompt template').value).toBe('T')
    expect(field('Top K').value).toBe('40')
    const sliders = screen
      .getAllByRole('slider')
      .map((thumb) => [thumb.getAttribute('aria-valuenow'), thumb.getAttribute('aria-valuemax')])
    expect(sliders).toContainEqual(['4096', '4096'])
    expect(sliders).toContainEqual(['40', '100'])
  })

  // Each row gives a name, the field, the text typed, the thread parameters expected, the number
  // of stops and the reload flag. A context length of 1024 pulls max tokens down to 1024, while
  // 3072 leaves the 2048 already there alone, so the cap only lowers.
  it.each([
    ['temperature', 'Temperature', '1.5', { temperature: 1.5 }, 1, true],
    [
      'lowering the context length below max tokens',
      'Context Length',
      '1024',
      { ctx_len: 1024, max_tokens: 1024 },
      1,
      true,
    ],
    [
      'lowering the context length above max tokens',
      'Context Length',
      '3072',
      { ctx_len: 3072, max_tokens: 2048 },
      1,
      true,
    ],
    ['sampling top_k', 'Top K', '80', { top_k: 80 }, 1, true],
  ])(
    'a change of %s stores it, sets the reload flag and stops the model once, 300 ms later',
    async (_name, title, text, params, stops, flag) => {
      const { store, stored } = openModelTab()
      type(title, text)
      // Parameters and flag are checked before any waiting: they change with the edit itself, and
      // only the stop and the storage write are delayed.
      expect(store.get(threadModelParamsAtom).t1).toMatchObject(params)
      expect(store.get(engineParamsUpdateAtom)).toBe(flag)
      // Waiting 299 ms and then 1 ms pins the delay to exactly 300 ms; a shorter delay fails the
      // first checks and a longer one the second.
      await wait(299)
      expect(unloads).toHaveLength(0)
      expect(stored.assistants).toHaveLength(0)
      await wait(1)
      expect(unloads).toHaveLength(stops)
      expect(stored.assistants).toHaveLength(1)
      // `ctx_len` is dropped from the expected values because this looks only at the stored
      // model's `parameters`; the context length is checked above in the thread's own parameters.
      expect(stored.assistants[0].entry.model.parameters).toMatchObject(
        Object.fromEntries(Object.entries(params).filter(([key]) => key !== 'ctx_len')),
      )
    },
  )

  it('typing a max tokens above the context length and leaving the field stores the context length', async () => {
    const { store } = openModelTab()
    for (const text of ['6', '60', '600', '6000']) type('Max Tokens', text)
    // Leaving the field is part of the case: 6000 lies above the context length of 4096, and after
    // the blur the stored value is 4096.
    fireEvent.blur(field('Max Tokens'))
    expect(store.get(threadModelParamsAtom).t1.max_tokens).toBe(4096)
    await wait(300)
    expect(unloads).toHaveLength(1)
  })

  // The edits fall at 0, 100 and 200 ms and the loop ends at 300 ms. A timer running from the
  // first edit would have fired by then, so finding no stop shows that every edit restarts it; the
  // stop comes at 200 + 300 = 500 ms.
  it('three temperature changes within 300 ms stop the model once, 300 ms after the third', async () => {
    openModelTab()
    for (const text of ['0.5', '0.6', '0.7']) {
      type('Temperature', text)
      await wait(100)
    }
    expect(unloads).toHaveLength(0)
    await wait(200)
    expect(unloads).toHaveLength(1)
  })

  it('a burst of context-length edits stops the model once, 300 ms after the last', async () => {
    openModelTab()
    // Edits at 0, 200 and 400 ms are each closer together than 300 ms, so none settles on its own.
    // The loop ends at 600 ms and the single stop is due at 700 ms.
    for (const text of ['1', '12', '128']) {
      type('Context Length', text)
      await wait(200)
    }
    expect(unloads).toHaveLength(0)
    await wait(100)
    expect(unloads).toHaveLength(1)
  })

  it('each settled edit of a reload setting stops the model again', async () => {
    const { store } = openModelTab()
    type('Context Length', '2048')
    await wait(300)
    // An active model is put back between the edits, so that the second one has a model to stop
    // whatever the first stop left behind.
    act(() => store.set(activeModelAtom, model))
    type('Context Length', '1024')
    await wait(300)
    expect(unloads).toHaveLength(2)
  })

  it('typing a prompt template stores each edit and stops the model once the typing has settled', async () => {
    const { store } = openModelTab()
    for (const text of ['B', 'B {', 'B {prompt}']) {
      type('Prompt template', text)
      await wait(100)
    }
    // The template is held in two places, the thread's parameters and the active assistant's
    // `model.settings`, and both must carry the last text before the typing has settled.
    expect(store.get(threadModelParamsAtom).t1.prompt_template).toBe('B {prompt}')
    expect(store.get(activeAssistantAtom)?.model.settings?.prompt_template).toBe('B {prompt}')
    expect(store.get(engineParamsUpdateAtom)).toBe(true)
    expect(unloads).toHaveLength(0)
    // The last edit was at 200 ms and the loop ended at 300 ms, so another 200 ms reaches the 500
    // ms at which the stop is due.
    await wait(200)
    expect(unloads).toHaveLength(1)
  })

  it('shows no settings without an active assistant, whose model the picker follows', () => {
    // No section has a trigger in this case, so the opening clicks in `openModelTab` are skipped
    // and the panel stays as first drawn.
    openModelTab({ assistant: null })
    expect(screen.queryByRole('textbox', { name: 'Context Length' })).toBeNull()
  })

  it('shows only the picker while no model is selected', () => {
    const { store } = openModelTab()
    // The sections were drawn and open before this, so the check covers their removal when the
    // selection goes away, not just a first render without a model.
    act(() => store.set(selectedModelAtom, undefined))
    expect(screen.queryByRole('button', { name: 'Inference Settings' })).toBeNull()
  })
})
