import { describe, expect, it } from 'vitest'
import { inNextTask, oncePerTurn } from './nextTask'

describe('inNextTask', () => {
  it('runs the work in a later task, in the order queued, and not once cancelled', async () => {
    const ran: string[] = []
    inNextTask(() => ran.push('first'))
    const cancel = inNextTask(() => ran.push('cancelled'))
    inNextTask(() => ran.push('second'))
    cancel()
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
    expect(read()).toBe(1)
    await new Promise<void>((resolve) => inNextTask(resolve))
    expect(read()).toBe(2)
    expect(reads).toBe(2)
  })
})
