/**
 * A fixed set of slots (one per parallel sequence) handed out first come,
 * first served. A request holds one slot from its start until it ends; a
 * request that finds every slot busy waits in order for the next one freed,
 * for a bounded time when asked.
 */

/** Why a request that waited its whole time for a slot got none. */
export class SlotWaitTimeout extends Error {
  constructor(readonly waitedMs: number) {
    super(`No slot was free within ${waitedMs} ms`)
    this.name = 'SlotWaitTimeout'
  }
}
export class SlotPool<T> {
  private readonly free: T[]
  private readonly waiting: { resolve(slot: T): void; reject(error: unknown): void }[] = []
  private closedWith: unknown = undefined

  constructor(slots: T[]) {
    this.free = [...slots]
  }

  /** Slots free right now. */
  get available(): number {
    return this.free.length
  }

  /** Requests waiting for a slot. */
  get queued(): number {
    return this.waiting.length
  }

  /**
   * Resolves with a slot once one is free. A `signal` that aborts while the
   * request still waits rejects with the signal's reason and gives up its
   * place, and so does one still waiting after `waitMs` (rejecting with a
   * `SlotWaitTimeout`); once a slot is handed out, the caller owns it until
   * `release`.
   */
  acquire(signal?: AbortSignal, waitMs?: number): Promise<T> {
    if (this.closedWith !== undefined) return Promise.reject(this.closedWith)
    if (signal?.aborted) return Promise.reject(signal.reason)
    const slot = this.free.shift()
    if (slot !== undefined) return Promise.resolve(slot)
    return new Promise<T>((resolve, reject) => {
      const leave = (error: unknown) => {
        const index = this.waiting.indexOf(waiter)
        if (index >= 0) this.waiting.splice(index, 1)
        waiter.reject(error)
      }
      const onAbort = () => leave(signal?.reason)
      const timer =
        waitMs === undefined ? undefined : setTimeout(() => leave(new SlotWaitTimeout(waitMs)), waitMs)
      const done = () => {
        clearTimeout(timer)
        signal?.removeEventListener('abort', onAbort)
      }
      const waiter = {
        resolve: (value: T) => {
          done()
          resolve(value)
        },
        reject: (error: unknown) => {
          done()
          reject(error)
        },
      }
      signal?.addEventListener('abort', onAbort, { once: true })
      this.waiting.push(waiter)
    })
  }

  /** Gives a slot back: to the longest-waiting request, or to the free set. */
  release(slot: T): void {
    const next = this.waiting.shift()
    if (next) next.resolve(slot)
    else this.free.push(slot)
  }

  /** Rejects every waiting request and every later `acquire` with `error`. */
  close(error: unknown): void {
    this.closedWith = error ?? new Error('closed')
    for (const waiter of this.waiting.splice(0)) waiter.reject(this.closedWith)
  }
}
