// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, render } from '@testing-library/react'
import { TooltipBadge } from './TooltipBadge'

// The badge chooses its drawing from measured widths, so each test fakes the measurements, renders
// once and looks for the ellipsis class; the prototype spies would affect later tests unless
// restored.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

/** happy-dom lays nothing out: the text's full and visible widths are given here. */
const widths = (scroll: number, client: number) => {
  // The getters are replaced on the prototype because the element does not exist yet, and the
  // layout effect reads them during the first render.
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(scroll)
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(client)
}

describe('TooltipBadge', () => {
  it.each([
    ['a text wider than the badge is cut with an ellipsis', 240, 90, true],
    ['a text that fits wraps in the badge', 60, 90, false],
  ])('%s', (_name, scroll, client, cut) => {
    widths(scroll, client)
    const { container } = render(
      <TooltipBadge item="a-very-long-stop-word" value={['a-very-long-stop-word']} />,
    )
    // 240 exceeds 90, so the cut form replaces the wrapping one; 60 does not.
    expect(container.querySelector('.text-ellipsis') !== null).toBe(cut)
  })
})
