import { describe, expect, it } from 'vitest'
import { inNextTask } from './nextTask'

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
