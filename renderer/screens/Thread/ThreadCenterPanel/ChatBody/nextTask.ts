/**
 * Runs `work` in a task of its own, queued now (a message to itself, not a
 * timer, so no clamping delays it); answers a function that cancels it while
 * it has not run.
 */
export function inNextTask(work: () => void): () => void {
  const channel = new MessageChannel()
  let cancelled = false
  channel.port1.onmessage = () => {
    channel.port1.close()
    if (!cancelled) work()
  }
  channel.port2.postMessage(undefined)
  return () => {
    cancelled = true
    channel.port1.close()
  }
}

/**
 * `read`, called at most once a turn (the code that runs before the next
 * microtask): later calls in the same turn answer the first one's value.
 */
export function oncePerTurn<T>(read: () => T): () => T {
  let kept: { value: T } | undefined
  return () => {
    if (kept === undefined) {
      kept = { value: read() }
      queueMicrotask(() => (kept = undefined))
    }
    return kept.value
  }
}

/**
 * Runs `work` when the page is next idle, or after `timeoutMs` at the latest
 * (a timer where the page has no idle callbacks); answers a function that
 * cancels it while it has not run.
 */
export function whenIdle(work: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work(), { timeout: timeoutMs })
    return () => cancelIdleCallback(handle)
  }
  const timer = setTimeout(work, 0)
  return () => clearTimeout(timer)
}
