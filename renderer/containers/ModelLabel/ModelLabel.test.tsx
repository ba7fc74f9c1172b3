// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { act, cleanup, render, screen, waitFor } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import type { Model } from '@tolva/core'
import { createFakeCore, type FakeCore } from '../../../tests/helpers/fakeCore'
import { activeModelAtom } from '../../helpers/atoms/activeModelAtoms'
import { availableVramAtom, totalRamAtom, usedRamAtom } from '../../helpers/atoms/systemMonitorAtoms'
import { NOT_ENOUGH_RAM_TOOLTIP, NOT_ENOUGH_VRAM_TOOLTIP, NotEnoughMemoryLabel } from './NotEnoughMemoryLabel'
import ModelLabel from './index'

/**
 * Binary unit on purpose: 16 * GiB is 17,179,869,184 bytes, while the model sizes and used RAM
 * below are round decimal byte counts.
 */
const GiB = 1024 ** 3
/**
 * Both are replaced before each test, so the settings file and the atom values written by one case
 * can't reach the next.
 */
let fake: FakeCore
let store: ReturnType<typeof createStore>

beforeEach(async () => {
  fake = await createFakeCore()
  store = createStore()
  // With 4,000,000,000 bytes used these readings leave 13,179,869,184 bytes available in RAM mode.
  // A case that sets no reading of its own is judged against them.
  store.set(totalRamAtom, 16 * GiB)
  store.set(usedRamAtom, 4_000_000_000)
})

afterEach(async () => {
  // The label is unmounted before its fake core is cleaned up, so no mounted component outlives
  // the core it read its settings from.
  cleanup()
  await fake.cleanup()
})

/**
 * One row of the table. An omitted reading keeps what `beforeEach` stored, an omitted `gpu` leaves
 * the settings file unwritten, and `expected` is null where no label may appear.
 */
interface Case {
  label: string
  gpu?: boolean
  size?: number
  tags?: string[]
  usedRam?: number
  freeVramMiB?: number
  compact?: boolean
  expected: string | null
}

/** The label's text (full form) or its accessible name (compact form); null for no label. */
const shown = (container: HTMLElement, compact?: boolean): string | null => {
  // The compact warnings hold only an icon, so their wording is read from the `aria-label` of the
  // `role="img"` span. "Coming Soon" has no compact form and no such span, so its visible text is
  // used instead.
  if (compact)
    return (
      container.querySelector('[role="img"]')?.getAttribute('aria-label') ?? container.textContent ?? null
    )
  // The full badge's text is its wording alone: the information icon is named by `aria-label`,
  // which `textContent` does not include.
  return container.textContent === '' ? null : container.textContent
}

describe('ModelLabel', () => {
  // A model needs 1.25 × its size. 8,000,000,000 needs 10,000,000,000 bytes: below the
  // 13,179,869,184 available by default, above the 8,179,869,184 left when 9,000,000,000 are used.
  // 14,000,000,000 needs 17,500,000,000, more than the total RAM. In GPU mode 12,000 MiB
  // (12,582,912,000 bytes) is enough for the smaller model and 6000 MiB (6,291,456,000 bytes) is
  // not.
  it.each<Case>([
    { label: 'RAM: fits', size: 8_000_000_000, expected: null },
    { label: 'RAM: slow', size: 8_000_000_000, usedRam: 9_000_000_000, expected: 'Slow on your device' },
    { label: 'RAM: too large', size: 14_000_000_000, expected: 'Not enough RAM' },
    { label: 'RAM: too large, compact', size: 14_000_000_000, compact: true, expected: 'Not enough RAM' },
    {
      label: 'RAM: slow, compact',
      size: 8_000_000_000,
      usedRam: 9_000_000_000,
      compact: true,
      expected: 'Slow on your device',
    },
    {
      label: 'VRAM: fits (RAM mode would say slow)',
      gpu: true,
      size: 8_000_000_000,
      usedRam: 9_000_000_000,
      freeVramMiB: 12_000,
      expected: null,
    },
    {
      label: 'VRAM: too little free video memory is slow',
      gpu: true,
      size: 8_000_000_000,
      freeVramMiB: 6000,
      expected: 'Slow on your device',
    },
    {
      label: 'VRAM: too little free video memory is slow, compact',
      gpu: true,
      size: 8_000_000_000,
      freeVramMiB: 6000,
      compact: true,
      expected: 'Slow on your device',
    },
    {
      label: 'VRAM: a need above the total RAM',
      gpu: true,
      size: 14_000_000_000,
      freeVramMiB: 6000,
      expected: 'Not enough VRAM',
    },
    {
      label: 'VRAM: a need above the total RAM, compact',
      gpu: true,
      size: 14_000_000_000,
      freeVramMiB: 6000,
      compact: true,
      expected: 'Not enough VRAM',
    },
    {
      label: 'Coming Soon whatever the memory',
      size: 90_000_000_000,
      tags: ['Coming Soon'],
      expected: 'Coming Soon',
    },
    {
      label: 'Coming Soon, compact',
      size: 90_000_000_000,
      tags: ['Coming Soon'],
      compact: true,
      expected: 'Coming Soon',
    },
    { label: 'no size', expected: null },
  ])('$label', async ({ gpu, size, tags, usedRam, freeVramMiB, compact, expected }) => {
    // Must be written before the render, because the label reads the run mode once, when it is
    // first drawn.
    if (gpu) fake.writeText('settings/settings.json', '{"run_mode":"gpu"}')
    if (usedRam !== undefined) store.set(usedRamAtom, usedRam)
    if (freeVramMiB !== undefined) store.set(availableVramAtom, freeVramMiB)
    render(
      <Provider store={store}>
        <div data-testid="label">
          <ModelLabel metadata={{ size, tags }} compact={compact} />
        </div>
      </Provider>,
    )
    // Until the settings arrive a GPU case is judged in RAM mode. The "VRAM: fits" case therefore
    // starts out as "Slow on your device" and turns empty only once the file has been read, which
    // is why the assertion is retried.
    const box = screen.getByTestId('label')
    // The run mode comes from the settings file, read after the first draw.
    if (gpu) await waitFor(() => expect(shown(box, compact)).toBe(expected))
    else {
      // An empty async `act` lets the pending settings read and its state update settle first, so
      // the assertion sees the label at rest.
      await act(async () => {})
      expect(shown(box, compact)).toBe(expected)
    }
  })

  // One label stays mounted while the atoms change. Its need is 10,000,000,000 bytes; available
  // goes from 13,179,869,184 to 8,179,869,184 (slow), then to 11,179,869,184 when the running
  // model's 3,000,000,000 are added back (fits).
  it('follows the memory readings and the running model', async () => {
    render(
      <Provider store={store}>
        <div data-testid="label">
          <ModelLabel metadata={{ size: 8_000_000_000 }} />
        </div>
      </Provider>,
    )
    await act(async () => {})
    const box = screen.getByTestId('label')
    expect(box.textContent).toBe('')
    // Wrapping the store write in `act` makes the redraw finish before the next line reads the
    // text.
    act(() => store.set(usedRamAtom, 9_000_000_000))
    expect(box.textContent).toBe('Slow on your device')
    // The cast allows a partial model: the label takes only `metadata.size` from the running one.
    act(() => store.set(activeModelAtom, { id: 'm', metadata: { size: 3_000_000_000 } } as Model))
    expect(box.textContent).toBe('')
  })

  // Size 1000 needs 1250 bytes, which is above a total of 0. The comparison with the total comes
  // first, so the result is "not-enough" rather than "slow".
  it('before the first reading every model with a size is too large', async () => {
    store.set(totalRamAtom, 0)
    store.set(usedRamAtom, 0)
    render(
      <Provider store={store}>
        <div data-testid="label">
          <ModelLabel metadata={{ size: 1000 }} />
        </div>
      </Provider>,
    )
    await act(async () => {})
    expect(screen.getByTestId('label').textContent).toBe('Not enough RAM')
  })
})

describe('NotEnoughMemoryLabel tooltip', () => {
  // Both units are drawn, since the unit picks the explanation as well as the heading.
  it.each<['RAM' | 'VRAM', string]>([
    ['RAM', NOT_ENOUGH_RAM_TOOLTIP],
    ['VRAM', NOT_ENOUGH_VRAM_TOOLTIP],
  ])('%s: the tooltip names the unit', async (unit, text) => {
    render(<NotEnoughMemoryLabel unit={unit} compact />)
    const trigger = screen.getByRole('img', { name: `Not enough ${unit}` })
    // Keyboard focus is what opens the tooltip here. It may appear later than the focus event, so
    // `findByRole` on the next line waits for it.
    act(() => trigger.focus())
    const tooltip = await screen.findByRole('tooltip')
    // An exact match, so it also covers the single space between the bold heading and the
    // explanation.
    expect(tooltip.textContent).toBe(`Not enough ${unit}: ${text}`)
  })
})
