// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, screen } from '@testing-library/react'
import { createStore } from 'jotai'
import type { Model } from '@tolva/core'
import { NO_ACTIVE_MODEL, stateModelAtom } from '../../helpers/atoms/activeModelAtoms'
import { renderInStore, resetPersisted } from '../Layout/testing/renderInStore'
import { GenerateResponse } from './GenerateResponse'
import { ModelReload } from './ModelReload'
import { ModelStart } from './ModelStart'

const model: Model = {
  id: 'llama3.2-1b-instruct',
  name: 'Llama',
  engine: 'llama-cpp',
  settings: {},
  parameters: {},
}

/**
 * Reads the bar's position from the banner's `data-percent` attribute, so it throws when no banner
 * is drawn.
 */
const percent = () => Number(screen.getByTestId('banner-bar').dataset.percent)

/** Lets the bar climb for `ms` milliseconds of fake time, drawing between steps of 50 ms. */
const advance = async (ms: number) => {
  // `<=` adds a final pass of 0 ms, so `advance(0)` still runs the body once and lets the bar
  // climb to its first pause. `Math.min` keeps the sum exact: for 50 ms the passes are 50 and 0.
  // The steps matter because the timer of the next pause is set only after a draw has reached that
  // value.
  for (let spent = 0; spent <= ms; spent += 50) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(Math.min(50, ms - spent))
    })
  }
}

beforeEach(() => vi.useFakeTimers())
// Unmounting comes first, so the hook's cleanup clears its pending timer while the fake clock that
// made it is still installed.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
  resetPersisted()
})

describe('GenerateResponse', () => {
  it('climbs, pauses 250 ms at 24, and halts at 85 however long the wait', async () => {
    renderInStore(<GenerateResponse />)
    expect(screen.getByText('Generating response...')).toBeTruthy()
    await advance(0)
    expect(percent()).toBe(24)
    // 200 ms leave the 250 ms pause unfinished. The next 50 ms complete it, and the bar then
    // climbs from 25 to its next pause at 50.
    await advance(200)
    expect(percent()).toBe(24)
    await advance(50)
    expect(percent()).toBe(50)
    await advance(5_000)
    expect(percent()).toBe(85)
  })
})

describe('ModelStart', () => {
  it('draws nothing while no start or stop is under way', () => {
    renderInStore(<ModelStart />)
    expect(screen.queryByRole('status')).toBeNull()
  })

  it.each([
    ['start', 'Starting'],
    ['stop', 'Stopping'],
  ] as const)('state "%s" reads "%s", the word model and the id on one line', async (state, word) => {
    const { store } = renderInStore(<ModelStart />)
    act(() => store.set(stateModelAtom, { state, loading: true, model }))
    const line = screen.getByRole('status').querySelector('.truncate')
    expect(line?.textContent).toBe(`${word}\u00a0model\u00a0${model.id}`)
    expect(line?.className).toContain('max-w-[300px]')
    // The pauses at 24, 50 and 78 take 750 ms together, so 2,000 ms are more than enough to reach
    // 85.
    await advance(2_000)
    expect(percent()).toBe(85)
    act(() => store.set(stateModelAtom, NO_ACTIVE_MODEL))
    expect(screen.queryByRole('status')).toBeNull()
  })
})

describe('ModelReload', () => {
  it('mounted during a load starts at 50 and halts at 99, with the reload line', async () => {
    const store = createStore()
    // The load must be in the store before mounting, because the hook takes its start value of 50
    // only if it is active at its first draw.
    store.set(stateModelAtom, { state: 'start', loading: true, model })
    renderInStore(<ModelReload />, store)
    expect(screen.getByText(`Reloading model ${model.id}`)).toBeTruthy()
    expect(screen.getByText('Model is reloading to apply new changes.')).toBeTruthy()
    await advance(0)
    expect(percent()).toBe(50)
    await advance(2_000)
    expect(percent()).toBe(99)
  })

  it('mounted while idle starts from 0 when the load begins', async () => {
    const { store } = renderInStore(<ModelReload />)
    await advance(0)
    act(() => store.set(stateModelAtom, { state: 'start', loading: true, model }))
    // From 0 the bar first waits at 24; from 50 it would wait at 50.
    await advance(0)
    expect(percent()).toBe(24)
  })
})
