// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { rmSync } from 'node:fs'
import toast from 'react-hot-toast'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DataFolderModule, EngineManager, getCore } from '@tolva/core'
import { defaultTolvaDataFolderAtom } from '../../../../helpers/atoms/appAtoms'
import { resetCachedStorage } from '../../../../helpers/atoms/cachedStorage'
import { factoryResetStateAtom } from '../../../../helpers/atoms/factoryResetAtoms'
import { RESET_SETTLE_MS } from '../../../../hooks/useFactoryReset'
import { createFakeCore, type FakeCore } from '../../../../../tests/helpers/fakeCore'
import { advancedHarness, type AdvancedHarness } from '../testing/advancedHarness'
import { FactoryReset } from '.'

/**
 * Rebuilt before each test, so helpers and test tables may read it only while a test is running.
 */
let h: AdvancedHarness & { fake: FakeCore }
/** The shell's answer to "may the data folder be removed?" */
let refusal: string | undefined
/**
 * The reset states in the order the store reports them. A subscription reports changes only, so
 * the state held at the start is not in the list; a refused reset therefore reads "starting",
 * "idle".
 */
let steps: string[]

beforeEach(async () => {
  h = advancedHarness(await createFakeCore())
  refusal = undefined
  steps = []
  h.fake.modules[DataFolderModule] = {
    // Reads the variable at call time, so a test can set a reason after this setup has run.
    // Undefined means the removal is allowed.
    removalRefusal: () => refusal,
    removeDataFolder: (folder: string) => {
      h.fake.calls.push({ route: 'removeDataFolder', args: [folder] })
      // Really deletes the folder, which lets a test check the disk as well as the recorded call.
      // With `force` a folder that is already gone raises no error.
      rmSync(folder, { recursive: true, force: true })
    },
  }
  h.store.set(defaultTolvaDataFolderAtom, '/home/me/.config/tolva')
  // Subscribed before anything is drawn, so the very first state change of a reset is recorded
  // too.
  h.store.sub(factoryResetStateAtom, () => steps.push(h.store.get(factoryResetStateAtom)))
  // This file and the localStorage entry below play the user's data: a completed reset must remove
  // both, a refused one must leave both.
  h.fake.writeText('threads/t1/thread.json', '{}')
  localStorage.setItem('themeAppearance', '"plix-dark"')
})

afterEach(async () => {
  // Toasts live in a module-wide store, so one left over would show up in the next test's queries.
  act(() => toast.remove())
  cleanup()
  // Real timers return before the awaited clean-up at the end, which could not finish if it
  // depended on a clock that stands still.
  vi.useRealTimers()
  vi.restoreAllMocks()
  resetCachedStorage()
  localStorage.clear()
  await h.fake.cleanup()
})

/**
 * `getByRole` throws when nothing matches, so calling this also asserts that the dialog has
 * opened.
 */
const openConfirm = () => {
  fireEvent.click(screen.getByRole('button', { name: 'Reset' }))
  return screen.getByRole('dialog', { name: 'Are you sure you want to reset to default settings?' })
}
const word = () => screen.getByLabelText('Confirmation word')
const resetNow = () => screen.getByRole('button', { name: 'Reset Now' }) as HTMLButtonElement
const keep = () =>
  screen.getByRole('checkbox', { name: 'Keep the current app data location' }) as HTMLInputElement
/**
 * Uses `queryByRole`, which gives null instead of throwing, because tests check both that this
 * dialog is there and that it has gone.
 */
const progress = () => screen.queryByRole('dialog', { name: 'Factory reset in progress..' })

describe('the factory reset confirmation', () => {
  // Wrong case, a leading space, a trailing space, nothing and one letter too many: the text is
  // compared exactly and not trimmed, so each must fail. For the empty string the box already
  // holds that value, so this row checks the starting state.
  it.each([['reset'], [' RESET'], ['RESET '], [''], ['RESETX']])(
    'keeps "Reset Now" disabled for %j',
    (text) => {
      h.draw(<FactoryReset />)
      openConfirm()
      fireEvent.change(word(), { target: { value: text } })
      expect(resetNow().disabled).toBe(true)
    },
  )

  it('enables it only for RESET; Cancel, then opening again shows an empty box; the checkbox keeps its state', async () => {
    h.draw(<FactoryReset />)
    openConfirm()
    expect(screen.getByText('/home/me/.config/tolva')).toBeTruthy()
    expect(keep().checked).toBe(true)
    fireEvent.change(word(), { target: { value: 'RESET' } })
    expect(resetNow().disabled).toBe(false)
    // Unticked before Cancel to tell two lifetimes apart: the typed word is component state and
    // goes when the dialog content unmounts, while the tick is held in an atom and survives.
    fireEvent.click(keep())
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    openConfirm()
    expect((word() as HTMLInputElement).value).toBe('')
    expect(resetNow().disabled).toBe(true)
    expect(keep().checked).toBe(false)
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    cleanup()
    // The Advanced Settings page opened anew ticks it again.
    h.draw(<FactoryReset />)
    openConfirm()
    expect(keep().checked).toBe(true)
  })
})

describe('resetAll', () => {
  // Goes as far as pressing "Reset Now" and returns while the reset is still running, since the
  // button does not wait for it either. The box starts ticked, so `keepFolder` false means one
  // click on it.
  async function confirmReset(keepFolder = true) {
    h.draw(<FactoryReset />)
    openConfirm()
    if (!keepFolder) fireEvent.click(keep())
    fireEvent.change(word(), { target: { value: 'RESET' } })
    fireEvent.click(resetNow())
  }

  /** Lets the reset reach its wait after the engines, then passes it. */
  async function passTheWait() {
    // The empty async `act` lets pending promise callbacks run, so that the reset has set its
    // timer. Advancing the clock earlier would pass the time with no timer there to fire.
    await act(async () => undefined)
    await act(async () => vi.advanceTimersByTime(RESET_SETTLE_MS))
  }

  it('runs its steps in order, waits 4000 ms after the engines, removes the folder, and reloads fresh', async () => {
    // Must come before the click: the wait has to be created on the faked clock, or advancing it
    // would have no effect.
    vi.useFakeTimers()
    const unloaded: string[] = []
    h.runModel()
    // A minimal engine with just a name and an unload hook; `as never` gets it past the type
    // check.
    EngineManager.instance().engines.set('openai', {
      provider: 'openai',
      onUnload: async () => void unloaded.push('openai'),
    } as never)
    await confirmReset()
    await act(async () => undefined)
    expect(screen.queryByRole('dialog', { name: /Are you sure/ })).toBeNull()
    expect(progress()).not.toBeNull()
    // Escape changes nothing because ResettingModal ignores every close request and stays tied to
    // the reset state.
    fireEvent.keyDown(progress()!, { key: 'Escape' })
    expect(progress()).not.toBeNull()
    expect(steps).toEqual(['starting', 'stopping_model'])
    expect(unloaded).toEqual(['openai'])
    // Tests the edge of the wait: one millisecond short of it the folder is still untouched, and
    // the single millisecond that follows lets the removal run.
    await act(async () => vi.advanceTimersByTime(RESET_SETTLE_MS - 1))
    expect(h.routes()).not.toContain('removeDataFolder')
    await act(async () => vi.advanceTimersByTime(1))
    expect(steps).toEqual(['starting', 'stopping_model', 'deleting_data', 'clear_local_storage'])
    // Narrowed to these five routes so that unrelated calls cannot disturb the order.
    // `updateAppConfiguration` is included to prove its absence: with the location kept, the
    // configuration is not rewritten.
    const routes = h
      .routes()
      .filter((route) =>
        [
          'getAppConfigurations',
          'unloadModel',
          'removeDataFolder',
          'updateAppConfiguration',
          'factoryReset',
        ].includes(route),
      )
    expect(routes).toEqual(['getAppConfigurations', 'unloadModel', 'removeDataFolder', 'factoryReset'])
    expect(h.fake.exists('')).toBe(false)
    expect(localStorage.length).toBe(0)
    expect(h.reload).toHaveBeenCalledTimes(1)
    expect(getCore()).toBeUndefined()
  })

  it('with the location not kept, points the configuration at the default and carries a missing quick_ask as false', async () => {
    // With the key gone, merely copying it would give undefined, which does not equal the false
    // expected below.
    delete h.configuration.quick_ask
    vi.useFakeTimers()
    await confirmReset(false)
    await passTheWait()
    expect(h.fake.calls.find((call) => call.route === 'updateAppConfiguration')?.args).toEqual([
      { data_folder: '/home/me/.config/tolva', quick_ask: false },
    ])
    expect(h.reload).toHaveBeenCalledTimes(1)
  })

  it('a folder the shell refuses is not touched: the reason is shown and the progress dialog closes', async () => {
    refusal = '/home/me does not hold the Tolva data folder marker'
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // With a model running, the missing `unloadModel` further down shows that the refusal comes
    // before any model is stopped.
    h.runModel()
    await confirmReset()
    await screen.findByText(
      'The data folder cannot be removed: /home/me does not hold the Tolva data folder marker. Nothing was removed.',
    )
    expect(screen.getByText('Factory reset refused')).toBeTruthy()
    await waitFor(() => expect(progress()).toBeNull())
    expect(steps).toEqual(['starting', 'idle'])
    expect(h.routes()).not.toContain('unloadModel')
    expect(h.fake.exists('threads/t1/thread.json')).toBe(true)
    expect(localStorage.getItem('themeAppearance')).toBe('"plix-dark"')
    expect(h.reload).not.toHaveBeenCalled()
  })

  // The arrangements are functions because the table is built before `beforeEach` has given `h` a
  // value.
  it.each([
    [
      'the configuration cannot be read',
      () => h.add('getAppConfigurations', () => Promise.reject(new Error('x'))),
    ],
    ['the shell cannot be reached', () => delete h.fake.api.invokeExtensionFunc],
  ])('refuses when %s, removing nothing', async (_label, arrange) => {
    arrange()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    await confirmReset()
    await screen.findByText('Factory reset refused')
    await waitFor(() => expect(progress()).toBeNull())
    expect(h.fake.exists('threads/t1/thread.json')).toBe(true)
  })

  it('a failing step is reported and closes the progress dialog', async () => {
    // This step comes after the wait, so the test must pass the wait first, and the failure is
    // titled "failed" where an early stop is titled "refused".
    h.add('factoryReset', () => {
      throw new Error('The extension system could not be set up')
    })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.useFakeTimers()
    await confirmReset()
    await passTheWait()
    // Back to real time before `findByText` and `waitFor`, whose polling needs a running clock.
    vi.useRealTimers()
    await screen.findByText('The extension system could not be set up')
    expect(screen.getByText('Factory reset failed')).toBeTruthy()
    await waitFor(() => expect(progress()).toBeNull())
    expect(h.reload).not.toHaveBeenCalled()
  })
})
