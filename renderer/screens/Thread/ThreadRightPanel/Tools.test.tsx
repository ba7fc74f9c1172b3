// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import type { AssistantTool } from '@tolva/core'
import { experimentalFeatureEnabledAtom } from '../../../helpers/atoms/appAtoms'
import { activeAssistantAtom } from '../../../helpers/atoms/assistantAtoms'
import { activeTabThreadRightPanelAtom } from '../../../helpers/atoms/layoutAtoms'
import { downloadedModelsAtom, selectedModelAtom } from '../../../helpers/atoms/modelAtoms'
import {
  engineParamsUpdateAtom,
  isGeneratingResponseAtom,
  threadsAtom,
  threadStatesAtom,
} from '../../../helpers/atoms/threadAtoms'
import { assistant, model, setupPanel, teardownPanel, unloads, wait } from './testing/panelTestKit'
import { retrievalSettingsChange } from './retrievalTool'

afterEach(() => {
  cleanup()
  teardownPanel()
})

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement
const toggle = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement

/**
 * Fields given in `tool` replace those of the kit's retrieval tool one by one and not deeply:
 * passing `settings` swaps the whole settings object.
 */
function openTools(tool: Partial<AssistantTool> = {}) {
  const withTool = { ...assistant, tools: [{ ...assistant.tools![0], ...tool }] }
  const panel = setupPanel({ assistant: withTool })
  act(() => {
    panel.store.set(downloadedModelsAtom, [model])
    // The Tools tab is offered only in experimental mode, so the mode and the held tab are set
    // together; with the mode off, a held `tools` would draw an empty body.
    panel.store.set(experimentalFeatureEnabledAtom, true)
    panel.store.set(activeTabThreadRightPanelAtom, 'tools')
  })
  // This is a function, not a value, so each call reads the thread as it is after the latest edit.
  // It looks for `t1` by id and so does not depend on the order of the list.
  const storedTool = (): AssistantTool | undefined =>
    panel.store.get(threadsAtom).find((entry) => entry.id === 't1')?.assistants[0]?.tools?.[0]
  return { ...panel, storedTool }
}

describe('Tools tab', () => {
  it('shows the retrieval fields while the tool is on, and follows the assistant model', () => {
    const { store } = openTools()
    expect(toggle('Retrieval').checked).toBe(true)
    expect(field('Embedding Model').value).toBe('GPT Test')
    expect(field('Vector Database').value).toBe('HNSWLib')
    expect(toggle('Time-Weighted Retrieval?').checked).toBe(true)
    expect(field('Chunk Size').value).toBe('1024')
    // The downloaded list holds only `model`, so an assistant pointing at the id `gone` matches
    // nothing and the selection becomes undefined instead of keeping the earlier model.
    act(() =>
      store.set(activeAssistantAtom, {
        ...store.get(activeAssistantAtom)!,
        model: { ...assistant.model, id: 'gone' },
      }),
    )
    expect(store.get(selectedModelAtom)).toBeUndefined()
  })

  it.each([
    ['Retrieval', false, { enabled: false, useTimeWeightedRetriever: true }],
    ['Time-Weighted Retrieval?', false, { enabled: true, useTimeWeightedRetriever: false }],
  ])('the %s switch keeps the other fields of the tool', async (name, _to, expected) => {
    const { storedTool, store, stored } = openTools()
    fireEvent.click(toggle(name))
    // `toEqual` compares the whole tool, so a switch that dropped the settings or touched the
    // other flag would fail here.
    expect(storedTool()).toEqual({ type: 'retrieval', ...expected, settings: assistant.tools![0].settings })
    expect(store.get(engineParamsUpdateAtom)).toBe(false)
    await wait(300)
    // `at(-1)` takes the last write, which must equal what the thread holds in memory once the 300
    // ms are over.
    expect(stored.assistants.at(-1)?.entry.tools?.[0]).toEqual(storedTool())
    expect(unloads).toHaveLength(0)
  })

  it('switching retrieval on keeps a time-weighted choice made before', () => {
    const { storedTool } = openTools({ enabled: false })
    // While the tool is off its fields are hidden, yet the time-weighted choice stays in the
    // record and is there again after the click.
    expect(screen.queryByRole('textbox', { name: 'Chunk Size' })).toBeNull()
    fireEvent.click(toggle('Retrieval'))
    expect(storedTool()).toMatchObject({ enabled: true, useTimeWeightedRetriever: true })
  })

  // Each row gives the field, the text typed, the number of stops and the reload flag. Top K is
  // the counterexample: its change is stored but needs no reload, so it expects no stop and no
  // flag.
  it.each([
    ['Chunk Size', '256', 1, true],
    ['Retrieval Template', 'Use {CONTEXT} for {QUESTION}', 1, true],
    ['Top K', '4', 0, false],
  ])(
    'a %s change stops the model only when it needs a reload, and touches no thread state',
    async (name, text, stops, flag) => {
      const { store, storedTool } = openTools()
      fireEvent.change(field(name), { target: { value: text } })
      expect(storedTool()).toMatchObject({ enabled: true, useTimeWeightedRetriever: true })
      // A row names the field's label and not its settings key, so the check searches the values.
      // Numeric fields must be stored as numbers: typing 256 has to give the number 256, while the
      // template stays text.
      expect(Object.values(storedTool()?.settings ?? {})).toContain(
        name === 'Retrieval Template' ? text : Number(text),
      )
      expect(store.get(engineParamsUpdateAtom)).toBe(flag)
      // Both threads start out waiting, and `t2` holds an error. Asking for a reload must leave
      // all of that in place, as well as the generating flag checked below.
      expect(store.get(threadStatesAtom)).toEqual({
        t1: { hasMore: false, waitingForResponse: true },
        t2: { hasMore: false, waitingForResponse: true, error: 'kept' },
      })
      expect(store.get(isGeneratingResponseAtom)).toBe(true)
      await wait(300)
      expect(unloads).toHaveLength(stops)
    },
  )

  it('typing a retrieval template stops the model once, when the typing has settled', async () => {
    const { storedTool } = openTools()
    // The edits fall at 0, 100 and 200 ms and the loop ends at 300 ms, so the stop is due 200 ms
    // later, at 500 ms.
    for (const text of ['U', 'Us', 'Use {QUESTION}']) {
      fireEvent.change(field('Retrieval Template'), { target: { value: text } })
      await wait(100)
    }
    expect(unloads).toHaveLength(0)
    await wait(200)
    expect(unloads).toHaveLength(1)
    expect(storedTool()?.settings?.retrieval_template).toBe('Use {QUESTION}')
  })

  it('the top_k of the retrieval tool keeps its own range of 1 to 5', () => {
    openTools()
    const thumbs = screen.getAllByRole('slider').map((thumb) => thumb.getAttribute('aria-valuemax'))
    // The retrieval tool's `top_k` slider ends at 5, whereas the Model tab's Top K slider ends at
    // 100: two settings with the same key must not share one descriptor.
    expect(thumbs).toEqual(['2048', '512', '5'])
  })

  it('shows nothing for a tool without retrieval settings', () => {
    // The settings object is replaced by one with no key the tab knows, and then even the
    // Retrieval switch is left out, not just the fields below it.
    openTools({ settings: { other: 1 } })
    expect(screen.queryByRole('checkbox', { name: 'Retrieval' })).toBeNull()
  })
})

describe('retrievalSettingsChange', () => {
  // The key just edited wins and the other one follows: overlap 256 over size 128 lifts the size
  // to 256, while size 128 under overlap 256 cuts the overlap to 128. In the mending row the
  // stored overlap is lowered to the size of 128 before 64 is applied, so the size stays 128.
  // Editing `top_k` leaves even a mismatched pair as it was.
  it.each([
    [
      'a new overlap above the size raises the size',
      { chunk_size: 128, chunk_overlap: 64 },
      'chunk_overlap',
      256,
      { chunk_size: 256, chunk_overlap: 256 },
    ],
    [
      'a new size below the overlap lowers the overlap',
      { chunk_size: 512, chunk_overlap: 256 },
      'chunk_size',
      128,
      { chunk_size: 128, chunk_overlap: 128 },
    ],
    [
      'a stored size below the overlap is mended first',
      { chunk_size: 128, chunk_overlap: 256 },
      'chunk_overlap',
      64,
      { chunk_size: 128, chunk_overlap: 64 },
    ],
    [
      'another key changes only itself',
      { chunk_size: 128, chunk_overlap: 256 },
      'top_k',
      3,
      { chunk_size: 128, chunk_overlap: 256, top_k: 3 },
    ],
  ])('%s', (_name, current, key, value, expected) => {
    expect(retrievalSettingsChange(current, key, value)).toEqual(expected)
  })
})
