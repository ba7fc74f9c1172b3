// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { createStore } from 'jotai'
import { showLeftPanelAtom, showRightPanelAtom } from '../../helpers/atoms/appAtoms'
import { Responsive } from '../Providers/Responsive'
import LeftPanelContainer, { LEFT_PANEL_WIDTH } from './LeftPanelContainer'
import RightPanelContainer, { RIGHT_PANEL_WIDTH } from './RightPanelContainer'
import { renderInStore, resetPersisted, resizeWindow, type TestStore } from './testing/renderInStore'
import TopPanel from './TopPanel'

/**
 * Replaced before each test. Within one test it outlives an unmount, so a remounted panel finds
 * the same atom values.
 */
let store: TestStore

// 1280 px is above the 880 px limit, so every test starts in the wide layout, and both panels are
// shown explicitly rather than by the atoms' defaults.
beforeEach(() => {
  resizeWindow(1280)
  store = createStore()
  store.set(showLeftPanelAtom, true)
  store.set(showRightPanelAtom, true)
})

afterEach(() => {
  cleanup()
  // A width left in storage would replace the default that the next test expects.
  resetPersisted()
})

const panel = (side: 'left' | 'right') => screen.getByTestId(`${side}-panel`)
/**
 * Reads the inline style the frame writes, such as "200px", or "0px" when hidden; it is not a
 * measured size.
 */
const widthOf = (side: 'left' | 'right') => panel(side).style.width

/** Places the panel's element at x 0..width (left) or right edge at 1000 (right) for the drag arithmetic. */
function placePanel(side: 'left' | 'right') {
  const element = panel(side)
  // The test DOM does no layout, so the edges are supplied by hand. A left width is the pointer's
  // x minus 0, a right width is 1000 minus x: x 800 gives 200. The stub belongs to this one
  // element and is lost on a remount.
  element.getBoundingClientRect = () =>
    ({
      left: side === 'left' ? 0 : 1000 - 280,
      right: 1000,
      top: 0,
      bottom: 0,
      width: 0,
      height: 0,
    }) as DOMRect
}

/**
 * Needs a wide window and a shown panel, as the handle exists only then, and `placePanel`
 * beforehand. Move and release go to the window, because a real pointer leaves the 4 px handle at
 * once.
 */
function drag(side: 'left' | 'right', clientX: number) {
  fireEvent.mouseDown(screen.getByTestId(`${side}-panel-resize`))
  fireEvent.mouseMove(window, { clientX })
  fireEvent.mouseUp(window)
}

const mountPanels = () =>
  renderInStore(
    <>
      <LeftPanelContainer>threads</LeftPanelContainer>
      <RightPanelContainer>settings</RightPanelContainer>
    </>,
    store,
  )

describe('side panel widths', () => {
  it('opens at the defaults and stores them when nothing is stored', () => {
    mountPanels()
    expect([widthOf('left'), widthOf('right')]).toEqual(['200px', '280px'])
    expect([localStorage.getItem(LEFT_PANEL_WIDTH), localStorage.getItem(RIGHT_PANEL_WIDTH)]).toEqual([
      '200',
      '280',
    ])
  })

  // Neither text gives a usable width. Unlike a missing entry, which is filled with the default,
  // an unusable one is not overwritten merely by mounting.
  it.each(['0', 'abc'])('uses the default for a stored %j and leaves the text as it is', (stored) => {
    localStorage.setItem(RIGHT_PANEL_WIDTH, stored)
    mountPanels()
    expect(widthOf('right')).toBe('280px')
    expect(localStorage.getItem(RIGHT_PANEL_WIDTH)).toBe(stored)
  })

  it('restores a stored width, also a fraction of a pixel, after a remount', () => {
    // Fractions show that the width is not cut to a whole number on reading, nor on writing
    // further down.
    localStorage.setItem(LEFT_PANEL_WIDTH, '333.5')
    const { unmount } = mountPanels()
    expect(widthOf('left')).toBe('333.5px')
    placePanel('left')
    drag('left', 412.25)
    expect(localStorage.getItem(LEFT_PANEL_WIDTH)).toBe('412.25')
    unmount()
    mountPanels()
    expect(widthOf('left')).toBe('412.25px')
  })

  // The limit belongs to the shown side: 169 collapses the panel, 170 is kept. A collapse stores
  // the default 200 rather than the dragged width, and 900 shows that a drag this wide is not
  // capped.
  it.each([
    ['left', 169, false, '200', '200px'],
    ['left', 170, true, '170', '170px'],
    ['left', 900, true, '900', '900px'],
  ] as const)('a left drag to %i px: shown %s, stored %s', (side, x, shown, stored, width) => {
    mountPanels()
    placePanel(side)
    drag(side, x)
    expect(store.get(showLeftPanelAtom)).toBe(shown)
    expect(localStorage.getItem(LEFT_PANEL_WIDTH)).toBe(stored)
    if (shown) expect(widthOf('left')).toBe(width)
  })

  // The right panel has its own limit of 200. In the first row the pointer stands at 1000 − 199 =
  // 801, so the panel collapses and its default 280 is stored.
  it.each([
    [199, false, '280'],
    [200, true, '200'],
  ])('a right drag to a width of %i px: shown %s, stored %s', (width, shown, stored) => {
    mountPanels()
    placePanel('right')
    drag('right', 1000 - width)
    expect(store.get(showRightPanelAtom)).toBe(shown)
    expect(localStorage.getItem(RIGHT_PANEL_WIDTH)).toBe(stored)
  })

  it('a collapsed panel comes back at the default width', () => {
    localStorage.setItem(LEFT_PANEL_WIDTH, '300')
    mountPanels()
    placePanel('left')
    // 50 is under the limit of 170, so the collapse replaces the stored 300 with 200, the width
    // seen on reopening.
    drag('left', 50)
    act(() => store.set(showLeftPanelAtom, true))
    expect(widthOf('left')).toBe('200px')
  })

  it('a hidden panel keeps its content mounted at width 0', () => {
    store.set(showLeftPanelAtom, false)
    mountPanels()
    expect(widthOf('left')).toBe('0px')
    expect(screen.getByText('threads')).toBeTruthy()
    expect(screen.queryByTestId('left-panel-resize')).toBeNull()
  })

  it('ends a drag on any mouse release', () => {
    mountPanels()
    placePanel('left')
    fireEvent.mouseDown(screen.getByTestId('left-panel-resize'))
    fireEvent.mouseMove(window, { clientX: 250 })
    fireEvent.mouseUp(window)
    // The button is already up, so this move must not count; a drag still running would give
    // 600px.
    fireEvent.mouseMove(window, { clientX: 600 })
    expect(widthOf('left')).toBe('250px')
  })
})

describe('narrow layout', () => {
  it('at 880 px the panels float without handles; a press outside hides a shown panel', () => {
    mountPanels()
    resizeWindow(880)
    expect(panel('left').dataset.floating).toBe('true')
    expect(screen.queryByTestId('left-panel-resize')).toBeNull()
    // Inside the left panel, so that one stays. For the right panel the same press is already
    // outside, since each frame checks only its own element.
    fireEvent.mouseDown(screen.getByText('threads'))
    expect(store.get(showLeftPanelAtom)).toBe(true)
    fireEvent.mouseDown(document.body)
    expect(store.get(showLeftPanelAtom)).toBe(false)
    expect(store.get(showRightPanelAtom)).toBe(false)
  })

  // One pixel above the limit the outside press is still heard, but the frame acts on it only when
  // narrow.
  it('at 881 px presses outside do nothing', () => {
    mountPanels()
    resizeWindow(881)
    expect(panel('left').dataset.floating).toBeUndefined()
    fireEvent.mouseDown(document.body)
    expect(store.get(showLeftPanelAtom)).toBe(true)
  })

  it('closes both panels on narrowing and restores them on widening', () => {
    // `Responsive` does the closing and restoring; without it, as in the test at 880 px, narrowing
    // leaves shown panels open.
    renderInStore(
      <>
        <Responsive />
        <LeftPanelContainer />
        <RightPanelContainer />
      </>,
      store,
    )
    resizeWindow(800)
    expect([widthOf('left'), widthOf('right')]).toEqual(['0px', '0px'])
    resizeWindow(1200)
    expect([widthOf('left'), widthOf('right')]).toEqual(['200px', '280px'])
  })

  it.each([
    ['Show left panel', 'Hide left panel', showLeftPanelAtom],
    ['Show right panel', 'Hide right panel', showRightPanelAtom],
  ] as const)('the title bar toggle opens a floating panel and closes it again (%s)', (open, close, atom) => {
    store.set(showLeftPanelAtom, false)
    store.set(showRightPanelAtom, false)
    renderInStore(
      <>
        <TopPanel />
        <LeftPanelContainer />
        <RightPanelContainer />
      </>,
      store,
    )
    resizeWindow(800)
    // Sends the mouse press before the click, as a real pointer does. If the press counted as
    // outside, it would hide the open panel and the click would then toggle it back open, so the
    // last expectation would fail.
    const press = (name: string) => {
      const button = screen.getByRole('button', { name })
      fireEvent.mouseDown(button)
      fireEvent.click(button)
    }
    press(open)
    expect(store.get(atom)).toBe(true)
    press(close)
    expect(store.get(atom)).toBe(false)
  })
})
