// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Tooltip, type TooltipProps } from './Tooltip'

// Fake timers drive the open delay; events are fired synchronously because
// Testing Library's asynchronous helpers wait on real timers.
beforeEach(() => {
  vi.useFakeTimers()
})

// Unmounting comes first, while the fake clock is still installed, so timers the tooltip clears on
// its way out belong to the clock that created them.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

const content = () => document.querySelector<HTMLElement>('.tooltip__content')
/**
 * Timers that fire here update React state; `act` has those updates rendered before the next
 * assertion reads the page.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms))
/**
 * The primitive starts its open delay on a pointer move, not on entering, and it ignores touch
 * moves, so the pointer type is stated.
 */
const rest = (trigger: HTMLElement) => fireEvent.pointerMove(trigger, { pointerType: 'mouse' })
const leave = (trigger: HTMLElement) => fireEvent.pointerLeave(trigger, { pointerType: 'mouse' })

function renderTooltip(props: Partial<TooltipProps> = {}) {
  render(<Tooltip trigger={<button className="own">Stop</button>} content="Stop the model" {...props} />)
  return screen.getByRole('button', { name: 'Stop' })
}

describe('Tooltip', () => {
  // With `asChild` the primitive merges its class into the caller's button, its own class first,
  // and adds no wrapper element.
  it('lays its trigger class onto the caller element', () => {
    expect(renderTooltip().className).toBe('tooltip__trigger own')
  })

  // The two steps pin the boundary: nothing after 199 ms, open once the 200th has passed. Leaving
  // needs no advance of the clock, because closing has no delay.
  it('opens 200 ms after the pointer rests on the trigger, marked delayed-open', () => {
    const trigger = renderTooltip()
    rest(trigger)
    advance(199)
    expect(content()).toBeNull()
    advance(1)
    expect(content()!.dataset.state).toBe('delayed-open')
    expect(content()!.dataset.side).toBe('top')
    expect(content()!.textContent).toContain('Stop the model')
    expect(content()!.querySelector('.tooltip__arrow')).not.toBeNull()
    leave(trigger)
    expect(content()).toBeNull()
  })

  it('a touch does not open it', () => {
    const trigger = renderTooltip()
    fireEvent.pointerMove(trigger, { pointerType: 'touch' })
    advance(1000)
    expect(content()).toBeNull()
  })

  it('opens at once on keyboard focus, marked instant-open, on the side asked for', () => {
    const trigger = renderTooltip({ side: 'right' })
    fireEvent.focus(trigger)
    expect(content()!.dataset.state).toBe('instant-open')
    expect(content()!.dataset.side).toBe('right')
    fireEvent.blur(trigger)
    expect(content()).toBeNull()
  })

  // The gap is measured against the primitive's 300 ms skip delay: 100 ms is inside it, so the box
  // returns at once; 400 ms is past it, so the full open delay starts again and nothing shows yet.
  it.each([
    [100, 'instant-open'],
    [400, null],
  ])('re-entering %i ms after a closing shows state %s at once', (gap, state) => {
    const trigger = renderTooltip()
    rest(trigger)
    advance(200)
    leave(trigger)
    advance(gap)
    rest(trigger)
    expect(content()?.dataset.state ?? null).toBe(state)
  })

  // Both ways of opening are tried, the pointer with more than the open delay and then focus,
  // since either could show an empty box. The trigger class proves that the wrapping stays in
  // place.
  it.each<[string, Partial<TooltipProps>]>([
    ['disabled', { disabled: true }],
    ['empty content', { content: '' }],
    ['no content', { content: undefined }],
  ])('%s shows nothing but keeps the trigger', (_name, props) => {
    const trigger = renderTooltip(props)
    rest(trigger)
    advance(500)
    fireEvent.focus(trigger)
    expect(content()).toBeNull()
    expect(trigger.classList.contains('tooltip__trigger')).toBe(true)
  })

  it('withArrow false shows the box without an arrow; open controls it', () => {
    // `open` alone shows the box here: no event is fired and the clock does not move.
    renderTooltip({ withArrow: false, open: true })
    expect(content()).not.toBeNull()
    expect(content()!.querySelector('.tooltip__arrow')).toBeNull()
  })
})
