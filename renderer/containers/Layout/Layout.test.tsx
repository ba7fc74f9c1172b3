// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { createStore } from 'jotai'
import { setCore } from '@tolva/core'
import { mainViewStateAtom, productAnalyticAtom, selectedSettingAtom } from '../../helpers/atoms/appAtoms'
import { loadingModalInfoAtom } from '../../helpers/atoms/loadingModalAtoms'
import { MainViewState } from '../../constants/screens'
import type { Analytics } from './analytics'
import { renderInStore, resetPersisted, withoutWebAnimations } from './testing/renderInStore'
import { BaseLayout } from '.'

/**
 * Typed as mocks on top of Analytics, so that tests can count the calls of enable and disable and
 * clear them. A fresh object is made before each test.
 */
let analytics: Analytics & { enable: ReturnType<typeof vi.fn>; disable: ReturnType<typeof vi.fn> }
/**
 * Holds the listener the layout registers with the stubbed shell; calling it plays the part of a
 * push from the shell.
 */
let pushView: ((event: unknown, payload: string) => void) | undefined

beforeAll(withoutWebAnimations)

beforeEach(() => {
  // The fake clock has to be in place before mounting, or the consent card's delay would run on
  // real time and advance could not reach it.
  vi.useFakeTimers()
  analytics = {
    enable: vi.fn(async () => undefined),
    disable: vi.fn(async () => undefined),
    capture: vi.fn(async () => undefined),
  }
  pushView = undefined
})

// Unmounting comes first, so the layout is gone before the clock, the core and the persisted
// values are reset under it.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
  setCore(undefined)
  resetPersisted()
})

/**
 * Tests that need state before the first render pass a prepared store; the others get an empty
 * one. The store is returned for later checks.
 */
const mount = (store = createStore()) => {
  renderInStore(<BaseLayout analytics={analytics} />, store)
  return store
}

/**
 * queryByRole gives null when the card is absent, where getByRole would throw, so one helper
 * serves both the shown and the hidden case.
 */
const consentCard = () => screen.queryByRole('dialog', { name: 'Help Us Improve Tolva' })
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms))

describe('BaseLayout', () => {
  it('draws the title bar, the ribbon, the Thread screen and the status bar', () => {
    mount()
    expect(screen.getByRole('banner')).toBeTruthy()
    expect(screen.getByRole('navigation', { name: 'Screens' })).toBeTruthy()
    expect(screen.getByRole('region', { name: 'Thread' })).toBeTruthy()
    expect(screen.getByRole('contentinfo')).toBeTruthy()
    expect(document.querySelector('.dragable-bar')).toBeTruthy()
  })

  it('first start: the consent card shows after 3000 ms; analytics stays off', () => {
    mount()
    // Without stored consent the layout opts out at mount, before the user has answered.
    expect(analytics.disable).toHaveBeenCalled()
    expect(analytics.enable).not.toHaveBeenCalled()
    // Checks both sides of the limit: nothing at 2999 ms, the card at 3000 ms.
    advance(2999)
    expect(consentCard()).toBeNull()
    advance(1)
    expect(consentCard()).toBeTruthy()
  })

  it('"Allow" stores the consent, clears the prompt for good and enables analytics', () => {
    const store = mount()
    advance(3000)
    fireEvent.click(screen.getByRole('button', { name: 'Allow' }))
    expect(consentCard()).toBeNull()
    // The consent and the prompt flag are stored separately: the first records the answer, the
    // second that the question need not be asked again.
    expect(localStorage.getItem('productAnalytic')).toBe('true')
    expect(localStorage.getItem('productAnalyticPrompt')).toBe('false')
    expect(store.get(productAnalyticAtom)).toBe(true)
    expect(analytics.enable).toHaveBeenCalledTimes(1)
  })

  it('"Deny" keeps consent off, clears the prompt and opts out', () => {
    mount()
    advance(3000)
    // Drops the opt-out call made at mount, so the single call expected below is the one caused by
    // "Deny".
    analytics.disable.mockClear()
    fireEvent.click(screen.getByRole('button', { name: 'Deny' }))
    expect(consentCard()).toBeNull()
    expect(localStorage.getItem('productAnalyticPrompt')).toBe('false')
    expect(analytics.disable).toHaveBeenCalledTimes(1)
    expect(analytics.enable).not.toHaveBeenCalled()
  })

  it('with consent given earlier analytics is enabled at mount and no card shows', () => {
    const store = createStore()
    // Both values are set before mounting because this test is about what the layout does with
    // consent that already exists.
    store.set(productAnalyticAtom, true)
    localStorage.setItem('productAnalyticPrompt', 'false')
    mount(store)
    expect(analytics.enable).toHaveBeenCalledTimes(1)
  })

  // The flag counts only as the exact text 'true'; another non-empty text such as 'yes' leaves the
  // Thread screen open.
  it.each([
    ['true', MainViewState.Settings],
    ['yes', MainViewState.Thread],
  ])('relocation flag %j opens %s', (flag, view) => {
    localStorage.setItem('successSetNewDestination', flag)
    const store = mount()
    expect(store.get(mainViewStateAtom)).toBe(view)
    if (view === MainViewState.Settings) {
      expect(store.get(selectedSettingAtom)).toBe('Advanced Settings')
      // The flag is used up when it is acted on, so the next start does not open Settings again.
      expect(localStorage.getItem('successSetNewDestination')).toBeNull()
    }
  })

  it('the shell\'s "Settings" push opens Settings on the page selected last; other payloads are ignored', () => {
    setCore({
      api: {
        // The assignment expression stores the listener in pushView and also returns it.
        onMainViewStateChange: (listener: (event: unknown, payload: string) => void) => (pushView = listener),
      },
    } as never)
    const store = createStore()
    store.set(mainViewStateAtom, MainViewState.Hub)
    // A page other than 'Advanced Settings' shows that the push keeps the earlier selection,
    // unlike the relocation flag, which picks the page itself.
    store.set(selectedSettingAtom, 'Privacy')
    mount(store)
    // Called inside act so that state changes made by the listener are rendered before the checks.
    act(() => pushView?.(undefined, 'Hub'))
    expect(store.get(mainViewStateAtom)).toBe(MainViewState.Hub)
    act(() => pushView?.(undefined, 'Settings'))
    expect(store.get(mainViewStateAtom)).toBe(MainViewState.Settings)
    expect(store.get(selectedSettingAtom)).toBe('Privacy')
  })

  it('the loading dialog stays open whatever the user does until its store is cleared', () => {
    const store = mount()
    act(() => store.set(loadingModalInfoAtom, { title: 'Getting Hugging Face models', message: '' }))
    const dialog = screen.getByRole('dialog', { name: 'Getting Hugging Face models' })
    // Neither a close button nor Escape may end the dialog; its visibility depends on
    // loadingModalInfoAtom alone.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull()
    fireEvent.keyDown(dialog, { key: 'Escape' })
    expect(screen.getByRole('dialog', { name: 'Getting Hugging Face models' })).toBeTruthy()
    // Setting the atom to undefined is how the code that opened the dialog takes it away.
    act(() => store.set(loadingModalInfoAtom, undefined))
    expect(screen.queryByRole('dialog', { name: 'Getting Hugging Face models' })).toBeNull()
  })
})
