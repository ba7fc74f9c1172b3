import { describe, expect, it } from 'vitest'
import { LoopKeeper } from './loopKeeper.js'

/** A keeper on a clock the test moves, whose turns run when the test says. */
function keeperOnHand(windowMs = 10, spare = { core: true }) {
  let clock = 0
  const turns: (() => void)[] = []
  const keeper = new LoopKeeper(
    windowMs,
    () => clock,
    (turn) => turns.push(turn),
    () => spare.core,
  )
  /** Runs the queued turns once, each `stepMs` after the last; answers how many ran. */
  const runTurns = (stepMs: number) => {
    let ran = 0
    while (turns.length > 0) {
      clock += stepMs
      turns.shift()!()
      ran++
    }
    return ran
  }
  return { keeper, turns, runTurns, advance: (ms: number) => (clock += ms) }
}

describe('LoopKeeper', () => {
  it('keeps turning until the window from the wake has passed, then stops', () => {
    const { keeper, runTurns } = keeperOnHand(10)
    keeper.wake()
    expect(keeper.awake).toBe(true)
    // Turns at 1, 2, ... 10 ms: the turn at 10 ms sees the window over.
    expect(runTurns(1)).toBe(10)
    expect(keeper.awake).toBe(false)
  })

  it('stops at its next turn once rested', () => {
    const { keeper, turns, runTurns } = keeperOnHand(10)
    keeper.wake()
    turns.shift()!()
    keeper.rest()
    expect(runTurns(1)).toBe(1)
    expect(keeper.awake).toBe(false)
  })

  it('queues one chain of turns however often it is woken, and a later wake extends the window', () => {
    const { keeper, turns, advance, runTurns } = keeperOnHand(10)
    keeper.wake()
    advance(5)
    keeper.wake()
    expect(turns).toHaveLength(1)
    // Woken again at 5 ms: turning until 15 ms.
    expect(runTurns(1)).toBe(10)
    keeper.wake()
    expect(keeper.awake).toBe(true)
  })

  it('does not begin turning while no core is to spare, and a loop already turning goes on', () => {
    const spare = { core: false }
    const { keeper, turns, runTurns } = keeperOnHand(10, spare)
    keeper.wake()
    expect(keeper.awake).toBe(false)
    expect(turns).toHaveLength(0)
    spare.core = true
    keeper.wake()
    spare.core = false
    keeper.wake()
    expect(keeper.awake).toBe(true)
    expect(runTurns(1)).toBe(10)
  })
})
