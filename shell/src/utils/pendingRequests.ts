/**
 * The core-route requests the shell is answering right now. Writes a page
 * has already sent (a thread or message saved, a settings file written) are
 * among them, so `requestsSettled` lets a data-folder copy start only once
 * they have landed on disk.
 */
let running = 0
let waiters: (() => void)[] = []

/**
 * Counts the answer `answer` as running until it settles, and gives it back
 * unchanged (the same object, so that the caller's answer path is not
 * touched); an answer that is not a promise settled already.
 */
export function trackRequest<T>(answer: T): T {
  if (typeof (answer as { then?: unknown } | null)?.then !== 'function') return answer
  running += 1
  const settle = () => {
    running -= 1
    if (running === 0) for (const wake of waiters.splice(0)) wake()
  }
  ;(answer as PromiseLike<unknown>).then(settle, settle)
  return answer
}

/** The number of requests being answered. */
export function runningRequests(): number {
  return running
}

/**
 * Resolves once no request is being answered, or after `limitMs` at the
 * latest (a request that never ends must not hold the caller for good):
 * true when they all settled, false when the limit came first.
 */
export function requestsSettled(limitMs = 15_000): Promise<boolean> {
  if (running === 0) return Promise.resolve(true)
  return new Promise((resolve) => {
    const wake = () => {
      clearTimeout(timer)
      resolve(true)
    }
    const timer = setTimeout(() => {
      waiters = waiters.filter((waiter) => waiter !== wake)
      resolve(false)
    }, limitMs)
    waiters.push(wake)
  })
}
