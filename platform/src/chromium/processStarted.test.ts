/*
 * Runs whenProcessStarted against real child processes and against promises that settle first. The
 * tests that spawn begin waiting beforehand, since only later processes count, and use a `started`
 * flag to see whether the wait is still pending.
 */
import { spawn } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { whenProcessStarted } from './processStarted.js'

/**
 * Leaves the start of a process as the only thing that can end the wait.
 */
const never = new Promise<never>(() => undefined)

function exited(child: ReturnType<typeof spawn>): Promise<void> {
  return new Promise((resolve) => child.once('exit', () => resolve()))
}

describe('whenProcessStarted', () => {
  it('resolves once a process of the named program runs', async () => {
    let started = false
    const waiting = whenProcessStarted(process.execPath, never).then(() => (started = true))
    const other = spawn('sh', ['-c', 'exit 0'])
    await exited(other)
    // Gives a wrongly resolved wait time to set the flag before it is checked.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(started).toBe(false)
    const child = spawn(process.execPath, ['-e', '0'])
    await waiting
    expect(started).toBe(true)
    await exited(child)
  })

  it('resolves when what it waits alongside settles first, also by failing', async () => {
    await expect(whenProcessStarted('/no/such/program', Promise.resolve())).resolves.toBeUndefined()
    const failed = Promise.reject(new Error('launch failed'))
    await expect(whenProcessStarted('/no/such/program', failed)).resolves.toBeUndefined()
  })

  it('does not count a program that could not be started', async () => {
    let started = false
    // Assigned inside the promise's executor, which runs at once, though the type checker can't
    // see that.
    let settle!: () => void
    const until = new Promise<void>((resolve) => (settle = resolve))
    const waiting = whenProcessStarted('/no/such/program', until).then(() => (started = true))
    const child = spawn('/no/such/program')
    // A failed spawn emits `error` and no `spawn`, so the wait must still be pending afterwards.
    await new Promise((resolve) => child.once('error', resolve))
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(started).toBe(false)
    settle()
    await waiting
    expect(started).toBe(true)
  })
})
