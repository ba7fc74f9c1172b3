// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { act, cleanup, render, screen } from '@testing-library/react'
import { createStore } from 'jotai'
import {
  mainViewStateAtom,
  reduceTransparentAtom,
  showLeftPanelAtom,
  showRightPanelAtom,
} from '../../helpers/atoms/appAtoms'
import { MainViewState } from '../../constants/screens'
import { BlankState } from './BlankState'
import { CenterPanelContainer } from './CenterPanelContainer'
import { Loader } from './Loader'
import { ProgressCircle } from './Loader/ProgressCircle'
import { renderInStore, resetPersisted, resizeWindow } from './testing/renderInStore'

// Unmounts before clearing, so no component from the finished case is still rendered while storage
// and window size change. The width goes back to 1280 because one case narrows it to 800.
afterEach(() => {
  cleanup()
  resetPersisted()
  resizeWindow(1280)
})

describe('CenterPanelContainer', () => {
  // With both panels shown the stored widths add up: 200 + 280 = 480 px are taken off. Hiding the
  // right one leaves 200. The starter screen and the Hub view take the full width even though both
  // flags are on.
  it.each([
    [MainViewState.Thread, true, true, false, 'calc(100% - 480px)'],
    [MainViewState.Thread, true, false, false, 'calc(100% - 200px)'],
    [MainViewState.Thread, true, true, true, '100%'],
    [MainViewState.Hub, true, true, false, '100%'],
  ])('view %i, left %s, right %s, starter %s: max width %s', (view, left, right, starter, maxWidth) => {
    // Stored before rendering, as text, which is how local storage keeps the panel widths.
    localStorage.setItem('leftPanelWidth', '200')
    localStorage.setItem('rightPanelWidth', '280')
    const store = createStore()
    store.set(mainViewStateAtom, view)
    store.set(showLeftPanelAtom, left)
    store.set(showRightPanelAtom, right)
    renderInStore(<CenterPanelContainer isShowStarterScreen={starter}>c</CenterPanelContainer>, store)
    expect(screen.getByTestId('center-panel').style.maxWidth).toBe(maxWidth)
  })

  it('takes the full width in a narrow window and drops its rounded frame with reduced transparency', () => {
    resizeWindow(800)
    const store = createStore()
    store.set(reduceTransparentAtom, true)
    renderInStore(<CenterPanelContainer>c</CenterPanelContainer>, store)
    expect(screen.getByTestId('center-panel').style.maxWidth).toBe('100%')
    expect((screen.getByText('c') as HTMLElement).className).not.toContain('rounded-lg')
  })
})

describe('loaders and empty state', () => {
  it('the loader covers the window with six dots above its description', () => {
    render(<Loader description="Preparing Update..." />)
    expect(screen.getAllByTestId('loader-dot')).toHaveLength(6)
    expect(screen.getByRole('status').className).toContain('z-[999]')
    expect(screen.getByText('Preparing Update...')).toBeTruthy()
  })

  it.each([
    [0, 0],
    [100, 100],
  ])('the progress ring at %i%% has an arc offset for %i%%', (percentage) => {
    render(<ProgressCircle percentage={percentage} />)
    // Relies on document order: the first path is the track, the second the arc drawn over it.
    const [track, arc] = [...document.querySelectorAll('path')]
    expect(track.getAttribute('stroke-width')).toBe('14')
    // The circumference for a radius of 43, about 270.18. The offset is the part of the ring left
    // undrawn, so 0% expects the whole 270.18 and 100% expects 0.
    const length = Math.PI * 2 * 43
    // Reads the leading number and ignores a unit after it, if the style carries one.
    const offset = Number.parseFloat((arc as SVGElement).style.strokeDashoffset)
    // One decimal digit of precision accepts a difference below 0.05, which leaves room for
    // rounding in the style text.
    expect(offset).toBeCloseTo(length - (percentage / 100) * length, 1)
    expect(screen.getByRole('img').className).toContain('h-4 w-4')
  })

  it('the empty state shows its title, description and action', () => {
    render(
      <BlankState
        title="No search results found"
        description="Try another name"
        action={<button>Go</button>}
      />,
    )
    expect(screen.getByRole('heading', { name: 'No search results found' })).toBeTruthy()
    expect(screen.getByText('Try another name')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Go' })).toBeTruthy()
    // `getAttribute` returns text, hence the string '32' rather than a number.
    expect(screen.getByAltText('Tolva - Logo').getAttribute('width')).toBe('32')
    void act
  })
})
