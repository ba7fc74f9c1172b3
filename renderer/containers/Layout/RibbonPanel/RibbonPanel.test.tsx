// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { createStore } from 'jotai'
import { mainViewStateAtom, selectedSettingAtom } from '../../../helpers/atoms/appAtoms'
import { editMessageAtom } from '../../../helpers/atoms/chatMessageAtoms'
import { serverEnabledAtom } from '../../../helpers/atoms/serverAtoms'
import { MainViewState } from '../../../constants/screens'
import MainViewContainer from '../MainViewContainer'
import { renderInStore, resetPersisted, withoutWebAnimations } from '../testing/renderInStore'
import { RibbonNavMenus, RibbonPanel } from '.'

beforeAll(withoutWebAnimations)

// Unmounting comes first, so no component is left mounted to react when the persisted values are
// reset for the next test.
afterEach(() => {
  cleanup()
  resetPersisted()
})

/**
 * The ribbon and the screen switch share nothing but this new store, so a click reaches the switch
 * only through its atoms. The view is set before rendering, which makes it the current screen from
 * the first render on.
 */
const mount = (view = MainViewState.Thread) => {
  const store = createStore()
  store.set(mainViewStateAtom, view)
  renderInStore(
    <>
      <RibbonPanel />
      <MainViewContainer />
    </>,
    store,
  )
  return store
}

/**
 * A refused item carries `aria-disabled` but not the native `disabled`, so this click still runs
 * its handler and the refusal itself is tested.
 */
const click = (name: string) => fireEvent.click(screen.getByTestId(`ribbon-${name}`))
/**
 * Lists the label of every mounted region, so comparing it with a single title also proves that
 * the previous screen is gone. The ribbon is a `nav` and does not count.
 */
const screensShown = () => screen.getAllByRole('region').map((region) => region.getAttribute('aria-label'))

describe('ribbon and screen switch', () => {
  it('lists the four screens in order', () => {
    // The order is also layout: the ribbon stretches the second entry, which pushes the last two
    // to the bottom.
    expect(RibbonNavMenus.map((menu) => [menu.name, menu.state])).toEqual([
      ['Thread', MainViewState.Thread],
      ['Hub', MainViewState.Hub],
      ['Local API Server', MainViewState.LocalServer],
      ['Settings', MainViewState.Settings],
    ])
  })

  // Thread has no row because `mount` starts there, and a click on the current screen changes
  // nothing.
  it.each([
    ['Hub', MainViewState.Hub, 'Hub'],
    ['Local API Server', MainViewState.LocalServer, 'Local API Server'],
    ['Settings', MainViewState.Settings, 'Settings'],
  ])('%s mounts only its own screen', (name, state, title) => {
    const store = mount()
    click(name)
    expect(store.get(mainViewStateAtom)).toBe(state)
    expect(screensShown()).toEqual([title])
  })

  it('a value outside the four shows the Thread screen', () => {
    mount(42 as MainViewState)
    expect(screensShown()).toEqual(['Thread'])
  })

  it('refuses the Thread screen while the local API server runs; the others still switch', () => {
    // Starts on Hub because on Thread the current-screen check would stop the click before the
    // server rule was reached.
    const store = mount(MainViewState.Hub)
    act(() => store.set(serverEnabledAtom, true))
    click('Thread')
    expect(store.get(mainViewStateAtom)).toBe(MainViewState.Hub)
    expect(screen.getByTestId('ribbon-Thread').getAttribute('aria-disabled')).toBe('true')
    click('Local API Server')
    expect(store.get(mainViewStateAtom)).toBe(MainViewState.LocalServer)
  })

  it('opens Settings on "My Models", and on Settings the Settings item does nothing', () => {
    const store = mount()
    click('Settings')
    expect(store.get(selectedSettingAtom)).toBe('My Models')
    // A section other than "My Models" makes it visible if the second click resets the choice.
    act(() => store.set(selectedSettingAtom, 'Privacy'))
    click('Settings')
    expect(store.get(selectedSettingAtom)).toBe('Privacy')
  })

  it('switching screens ends a message edit', () => {
    const store = mount()
    act(() => store.set(editMessageAtom, 'message-1'))
    click('Hub')
    expect(store.get(editMessageAtom)).toBe('')
  })

  it('Thread → Hub → Thread mounts the Thread screen afresh', () => {
    mount()
    const first = screen.getByRole('region', { name: 'Thread' })
    click('Hub')
    click('Thread')
    const second = screen.getByRole('region', { name: 'Thread' })
    // Compares the DOM nodes themselves: a screen that had merely been hidden and shown again
    // would give back the same node.
    expect(second).not.toBe(first)
    expect(screensShown()).toEqual(['Thread'])
  })
})
