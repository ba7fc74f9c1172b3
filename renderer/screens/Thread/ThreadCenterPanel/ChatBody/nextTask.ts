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
