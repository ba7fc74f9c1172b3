/*
 * Exercises the slot pool's queue: free slots go out in the order they were given, callers beyond
 * them wait first come, first served, and a waiter can leave early by abort, by its time bound or
 * by the pool closing. A waiter joins the queue synchronously inside `acquire`, so `queued` can be
 * checked before anything is awaited. Each case builds its own pool, so no state carries over.
 */
import { describe, expect, it } from 'vitest'
import { SlotPool, SlotWaitTimeout } from './slotPool.js'

describe('SlotPool', () => {
  it('hands out free slots at once and queues beyond them in order', async () => {
    const pool = new SlotPool(['a', 'b'])
    expect(await pool.acquire()).toBe('a')
    expect(pool.available).toBe(1)
    expect(await pool.acquire()).toBe('b')
    expect(pool.available).toBe(0)
    const order: string[] = []
    const third = pool.acquire().then((slot) => order.push(`third:${slot}`))
    const fourth = pool.acquire().then((slot) => order.push(`fourth:${slot}`))
    expect(pool.queued).toBe(2)
    // A waiter gets whichever slot is released, not the first of the set: 'b' comes back first and
    // goes to the third request, then 'a' to the fourth.
    pool.release('b')
    pool.release('a')
    await Promise.all([third, fourth])
    expect(order).toEqual(['third:b', 'fourth:a'])
    expect(pool.queued).toBe(0)
  })

  it('drops a waiter whose signal aborts, and the freed slot goes to the next one', async () => {
    const pool = new SlotPool([1])
    const held = await pool.acquire()
    const controller = new AbortController()
    const gaveUp = pool.acquire(controller.signal)
    const next = pool.acquire()
    controller.abort(new Error('client left'))
    await expect(gaveUp).rejects.toThrow('client left')
    // The aborted waiter has removed itself; had it stayed at the head, the release would spend
    // the slot on a settled promise and `next` would wait forever.
    expect(pool.queued).toBe(1)
    pool.release(held)
    expect(await next).toBe(1)
  })

  it('rejects an already aborted request without taking a slot', async () => {
    const pool = new SlotPool([1])
    await expect(pool.acquire(AbortSignal.abort(new Error('gone')))).rejects.toThrow('gone')
    // Would never resolve if the refused call had taken the pool's one slot.
    expect(await pool.acquire()).toBe(1)
  })

  it('close rejects the waiting and every later request', async () => {
    const pool = new SlotPool([1])
    await pool.acquire()
    const waiting = pool.acquire()
    pool.close(new Error('unloaded'))
    await expect(waiting).rejects.toThrow('unloaded')
    await expect(pool.acquire()).rejects.toThrow('unloaded')
  })
})

describe('SlotPool waiting with a bound', () => {
  it('rejects a waiter still waiting after its time, keeping the order of the others', async () => {
    const pool = new SlotPool(['only'])
    const held = await pool.acquire()
    const first = pool.acquire(undefined, 10_000)
    const impatient = pool.acquire(undefined, 20)
    const last = pool.acquire(undefined, 10_000)
    // The 20 ms waiter sits between two 10-second ones and is cut out of the middle of the queue,
    // so `first` still comes before `last`.
    await expect(impatient).rejects.toThrow(SlotWaitTimeout)
    await expect(impatient).rejects.toMatchObject({ waitedMs: 20 })
    expect(pool.queued).toBe(2)
    pool.release(held)
    expect(await first).toBe('only')
    pool.release('only')
    expect(await last).toBe('only')
    expect(pool.queued).toBe(0)
  })

  it('hands a free slot at once, whatever the bound', async () => {
    const pool = new SlotPool([7])
    expect(await pool.acquire(undefined, 1)).toBe(7)
  })
})
