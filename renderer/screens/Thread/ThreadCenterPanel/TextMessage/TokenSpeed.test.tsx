// @vitest-environment happy-dom
import { Profiler } from 'react'
import { act, cleanup, render, screen } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import { afterEach, describe, expect, it } from 'vitest'
import { tokenSpeedAtom } from '../../../../helpers/atoms/chatMessageAtoms'
import { TokenSpeed } from './TokenSpeed'

afterEach(cleanup)

describe('TokenSpeed', () => {
  it('shows the speed under the measured message only, and a new speed redraws only that row', () => {
    const store = createStore()
    // Counted in a plain object outside React state, so counting a commit never causes another
    // one; a Profiler reports only commits that touch its own subtree.
    const draws: Record<string, number> = { a: 0, b: 0 }
    render(
      <Provider store={store}>
        {['a', 'b'].map((id) => (
          <Profiler key={id} id={id} onRender={() => (draws[id] += 1)}>
            <div data-testid={`row-${id}`}>
              <TokenSpeed messageId={id} />
            </div>
          </Profiler>
        ))}
      </Provider>,
    )
    const speed = { message: 'b', tokenSpeed: 0, tokenCount: 1, lastTimestamp: 1 }
    // Row b is already the measured one here, but a speed of 0 is held back until it rises above
    // 0.
    act(() => store.set(tokenSpeedAtom, speed))
    expect(screen.queryByTestId('token-speed')).toBeNull()
    act(() => store.set(tokenSpeedAtom, { ...speed, tokenSpeed: 12.5, tokenCount: 2 }))
    expect(screen.getByTestId('row-b').textContent).toBe('Token Speed: 12.50t/s')
    expect(screen.getByTestId('row-a').textContent).toBe('')
    // Copied, because `draws` keeps changing in place; the mount and the first two speeds are thus
    // left out of the comparison.
    const before = { ...draws }
    // Each speed gets its own `act`, so each is flushed as a separate commit; one `act` around the
    // loop could batch them. Counts 3 to 9 make 7 redraws, ending at 9.00.
    for (let count = 3; count < 10; count++)
      act(() => store.set(tokenSpeedAtom, { ...speed, tokenSpeed: count, tokenCount: count }))
    expect(screen.getByTestId('row-b').textContent).toBe('Token Speed: 9.00t/s')
    expect(draws.a).toBe(before.a)
    expect(draws.b).toBe(before.b + 7)
    // Another message measured: the speed moves to it.
    act(() => store.set(tokenSpeedAtom, { ...speed, message: 'a', tokenSpeed: 3 }))
    expect(screen.getByTestId('row-a').textContent).toBe('Token Speed: 3.00t/s')
    expect(screen.getByTestId('row-b').textContent).toBe('')
  })
})
