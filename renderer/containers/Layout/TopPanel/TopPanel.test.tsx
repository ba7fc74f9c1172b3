// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { createStore } from 'jotai'
import { Toaster } from 'react-hot-toast'
import { setCore } from '@tolva/core'
import { mainViewStateAtom, selectedSettingAtom, showRightPanelAtom } from '../../../helpers/atoms/appAtoms'
import { activeTabThreadRightPanelAtom } from '../../../helpers/atoms/layoutAtoms'
import { threadsAtom } from '../../../helpers/atoms/threadAtoms'
import { MainViewState } from '../../../constants/screens'
import { renderInStore, resetPersisted } from '../testing/renderInStore'
import TopPanel from '.'

/**
 * The keys must match the route names the title bar calls. Each stub returns a promise, so the
 * result can be awaited or chained.
 */
const routes = {
  showOpenMenu: vi.fn(async () => undefined),
  setMinimizeApp: vi.fn(async () => undefined),
  setMaximizeApp: vi.fn(async () => undefined),
  setCloseApp: vi.fn(async () => undefined),
}

// Installed anew for every test because the teardown removes the bridge; the cast allows an object
// holding nothing but `api`.
beforeEach(() => setCore({ api: routes } as never))

afterEach(() => {
  cleanup()
  // Resets the call counts, which the exact `toHaveBeenCalledTimes` checks rely on, since the
  // stubs are shared by the whole file.
  vi.clearAllMocks()
  setCore(undefined)
  resetPersisted()
})

/** With a thread listed the starter screen is not shown, so the new-thread button may be. */
const mount = (view: MainViewState, withThread = true) => {
  const store = createStore()
  store.set(mainViewStateAtom, view)
  if (withThread) store.set(threadsAtom, [{ id: 't1', title: 'A thread' } as never])
  // The `Toaster` is needed because a toast appears in the DOM only where one is mounted; the last
  // test looks for such a message.
  renderInStore(
    <>
      <TopPanel />
      <Toaster />
    </>,
    store,
  )
  return store
}

/**
 * `queryByRole` gives null for a missing button, so absence can be checked, while `getByRole` in
 * `click` throws and fails the test.
 */
const has = (name: string) => screen.queryByRole('button', { name }) !== null
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }))

describe('title bar', () => {
  // The labels depend on state: in a new store the left panel is open and the right one closed,
  // hence "Hide" for one and "Show" for the other. Changing either default would turn its column
  // false although the toggle is still there.
  it.each([
    [MainViewState.Hub, false, false, false],
    [MainViewState.Settings, true, false, false],
    [MainViewState.LocalServer, true, true, false],
    [MainViewState.Thread, true, true, true],
  ])('screen %i: left toggle %s, right toggle %s, new thread %s', (view, left, right, newThread) => {
    mount(view)
    expect([has('Hide left panel'), has('Show right panel'), has('New thread')]).toEqual([
      left,
      right,
      newThread,
    ])
  })

  it('while the starter screen shows there is no new-thread button', () => {
    mount(MainViewState.Thread, false)
    expect(has('New thread')).toBe(false)
  })

  it('the menu opens at 100, 100 and the window controls call their routes', () => {
    mount(MainViewState.Thread)
    click('Application menu')
    expect(routes.showOpenMenu).toHaveBeenCalledWith(100, 100)
    click('Minimize')
    // Clicked twice because the button keeps its label and calls the same route each time, which
    // gives the two calls expected below.
    click('Maximize')
    click('Maximize')
    click('Close')
    expect(routes.setMinimizeApp).toHaveBeenCalledTimes(1)
    expect(routes.setMaximizeApp).toHaveBeenCalledTimes(2)
    expect(routes.setCloseApp).toHaveBeenCalledTimes(1)
  })

  it('without the bridge the window buttons do nothing', () => {
    setCore(undefined)
    mount(MainViewState.Thread)
    expect(() => click('Close')).not.toThrow()
  })

  it('appearance opens Settings on "Preferences"', () => {
    // Starts on Settings on purpose: unlike the ribbon's Settings item, this button changes the
    // section even when that screen is already showing.
    const store = mount(MainViewState.Settings)
    click('Appearance')
    expect(store.get(mainViewStateAtom)).toBe(MainViewState.Settings)
    expect(store.get(selectedSettingAtom)).toBe('Preferences')
  })

  // Closing on the model tab clears the stored tab and reopening sets it to "model" again. Closing
  // on "assistant" leaves the value alone, so the same tab returns.
  it.each([
    ['model', undefined, 'model'],
    ['assistant', 'assistant', 'assistant'],
  ] as const)('closing the right panel on %s and reopening it: %s then %s', (tab, afterClose, afterOpen) => {
    const store = mount(MainViewState.Thread)
    act(() => {
      store.set(showRightPanelAtom, true)
      store.set(activeTabThreadRightPanelAtom, tab)
    })
    click('Hide right panel')
    expect(store.get(showRightPanelAtom)).toBe(false)
    expect(store.get(activeTabThreadRightPanelAtom)).toBe(afterClose)
    click('Show right panel')
    expect(store.get(activeTabThreadRightPanelAtom)).toBe(afterOpen)
  })

  it('without an assistant the new-thread button only tells so', async () => {
    mount(MainViewState.Thread)
    click('New thread')
    // `findByText` waits for the message, as the toast need not be in the DOM right after the
    // click.
    expect(await screen.findByText('No assistant available.')).toBeTruthy()
  })
})
