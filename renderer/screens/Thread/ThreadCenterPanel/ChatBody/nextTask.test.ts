/*
 * Checks when deferred work runs and that cancelling stops it, for a message task, a per-turn
 * cached read and idle work. The tests record runs in arrays and compare them before and after
 * yielding. The idle tests replace the browser's global callbacks, so they decide which branch is
 * taken.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { inNextTask, oncePerTurn, whenIdle } from './nextTask'

describe('inNextTask', () => {
  it('runs the work in a later task, in the order queued, and not once cancelled', async () => {
    const ran: string[] = []
    inNextTask(() => ran.push('first'))
    const cancel = inNextTask(() => ran.push('cancelled'))
    inNextTask(() => ran.push('second'))
    cancel()
    // Yielding to microtasks alone must not run the work, which shows that it waits for a later
    // task.
    await Promise.resolve()
    expect(ran).toEqual([])
    await new Promise<void>((resolve) => inNextTask(resolve))
    expect(ran).toEqual(['first', 'second'])
  })
})

describe('oncePerTurn', () => {
  it('reads once a turn and again in the next', async () => {
    let value = 1
    let reads = 0
    const read = oncePerTurn(() => (reads++, value))
    expect([read(), read(), read()]).toEqual([1, 1, 1])
    value = 2
    // Still 1, because no await has let the microtask that drops the kept value run.
    expect(read()).toBe(1)
    await new Promise<void>((resolve) => inNextTask(resolve))
    expect(read()).toBe(2)
    expect(reads).toBe(2)
  })
})

describe('whenIdle', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('runs the work in an idle callback with the timeout, and not once cancelled', () => {
    const callbacks: { work: () => void; timeout?: number }[] = []
    const cancelled: number[] = []
    // The stub answers the array's new length as the handle, so the second request gets 2, the
    // handle expected in `cancelled`.
    vi.stubGlobal('requestIdleCallback', (work: () => void, options?: { timeout?: number }) =>
      callbacks.push({ work, timeout: options?.timeout }),
    )
    vi.stubGlobal('cancelIdleCallback', (handle: number) => cancelled.push(handle))
    const ran: string[] = []
    whenIdle(() => ran.push('idle'), 700)
    const cancel = whenIdle(() => ran.push('cancelled'), 700)
    cancel()
    expect(ran).toEqual([])
    expect(callbacks.map((callback) => callback.timeout)).toEqual([700, 700])
    expect(cancelled).toEqual([2])
    callbacks[0].work()
    expect(ran).toEqual(['idle'])
  })

  it('runs the work on a timer where the page has no idle callbacks, and not once cancelled', async () => {
    // Without the function the 700 ms go unused and a zero-delay timer runs the work.
    vi.stubGlobal('requestIdleCallback', undefined)
    const ran: string[] = []
    whenIdle(() => ran.push('first'), 700)
    const cancel = whenIdle(() => ran.push('cancelled'), 700)
    cancel()
    expect(ran).toEqual([])
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(ran).toEqual(['first'])
  })
})
