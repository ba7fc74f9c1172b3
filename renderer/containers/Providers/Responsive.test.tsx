// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, render } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import { showLeftPanelAtom, showRightPanelAtom } from '../../helpers/atoms/appAtoms'
import { Responsive } from './Responsive'

/**
 * Changes the simulated window width around a mounted `Responsive` and checks the two panel flags
 * in the store. `resize` goes through the test DOM's own viewport control, inside `act`, so that
 * the media query's change and the resulting effect are finished before `panels` reads the flags.
 * The last test replaces `matchMedia` with a hand-driven list.
 */
type HappyWindow = Window & { happyDOM: { setViewport(size: { width: number; height: number }): void } }
const resize = (width: number) =>
  act(() => {
    ;(window as unknown as HappyWindow).happyDOM.setViewport({ width, height: 800 })
  })

let store: ReturnType<typeof createStore>

beforeEach(() => {
  // The window is shared between tests, so a width left narrow by one would otherwise reach the
  // next.
  resize(1280)
  store = createStore()
  store.set(showLeftPanelAtom, true)
  store.set(showRightPanelAtom, true)
})

afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
  localStorage.clear()
})

/**
 * Left first, then right.
 */
const panels = () => [store.get(showLeftPanelAtom), store.get(showRightPanelAtom)]
const mount = () =>
  render(
    <Provider store={store}>
      <Responsive />
    </Provider>,
  )

describe('Responsive', () => {
  it('changes nothing in a wide window', () => {
    mount()
    expect(panels()).toEqual([true, true])
  })

  it('hides both panels at 880 px and restores their earlier state at 881 px', () => {
    // Unequal starting values tell a true restore from simply showing both panels.
    store.set(showRightPanelAtom, false)
    mount()
    // `max-width` includes its bound: 880 still matches, 881 does not.
    resize(880)
    expect(panels()).toEqual([false, false])
    resize(881)
    expect(panels()).toEqual([true, false])
  })

  it('a panel toggled while narrow gets the remembered value back', () => {
    mount()
    resize(700)
    act(() => store.set(showRightPanelAtom, true))
    act(() => store.set(showLeftPanelAtom, true))
    resize(1000)
    expect(panels()).toEqual([true, true])
    // Toggled while wide, so the narrowing to 600 remembers left false and right true, and 1200
    // brings back exactly those.
    act(() => store.set(showLeftPanelAtom, false))
    resize(600)
    resize(1200)
    expect(panels()).toEqual([false, true])
  })

  // happy-dom reports no change for a list that matched when its listener was added,
  // so this case drives a controllable media query list instead.
  it('mounted in a narrow window hides the panels once its query answers and restores them after', () => {
    let matches = true
    const listeners = new Set<(event: { matches: boolean }) => void>()
    const list = {
      media: '(max-width: 880px)',
      // A getter, so that each read sees the current value of the variable.
      get matches() {
        return matches
      },
      addEventListener: (_type: string, listener: (event: { matches: boolean }) => void) =>
        listeners.add(listener),
      removeEventListener: (_type: string, listener: (event: { matches: boolean }) => void) =>
        listeners.delete(listener),
    }
    vi.spyOn(window, 'matchMedia').mockReturnValue(list as unknown as MediaQueryList)
    mount()
    expect(panels()).toEqual([false, false])
    act(() => {
      // Set before the listeners run, so the list and the event agree whichever one is read.
      matches = false
      listeners.forEach((listener) => listener({ matches }))
    })
    expect(panels()).toEqual([true, true])
  })
})
