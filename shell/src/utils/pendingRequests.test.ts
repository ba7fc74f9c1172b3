/*
 * Drives the count of running requests with promises the tests settle by hand. The count belongs
 * to the module and is shared by both tests, so their order matters: the first needs it at zero
 * and brings it back there, while the second leaves one request running for good.
 */
import { describe, expect, it } from 'vitest'
import { requestsSettled, runningRequests, trackRequest } from './pendingRequests.js'

describe('the requests under way', () => {
  it('settle once every tracked request has ended, failures included', async () => {
    expect(await requestsSettled()).toBe(true)
    let endFirst!: () => void
    let failSecond!: (error: Error) => void
    const firstAnswer = new Promise<string>((resolve) => (endFirst = () => resolve('one')))
    const first = trackRequest(firstAnswer)
    const second = trackRequest(new Promise<never>((_resolve, reject) => (failSecond = reject)))
    expect(first).toBe(firstAnswer)
    expect(trackRequest('plain')).toBe('plain')
    expect(runningRequests()).toBe(2)
    let settled = false
    // The flag changes only when the waiter wakes, so it must still be false after the first of
    // two requests ends.
    const waiting = requestsSettled().then((value) => (settled = value))
    endFirst()
    expect(await first).toBe('one')
    expect(settled).toBe(false)
    failSecond(new Error('disk full'))
    await expect(second).rejects.toThrow('disk full')
    await waiting
    expect(settled).toBe(true)
    expect(runningRequests()).toBe(0)
  })

  it('stops waiting at the limit for a request that never ends', async () => {
    void trackRequest(new Promise(() => undefined))
    expect(await requestsSettled(20)).toBe(false)
  })
})
