import type { ChildProcess } from 'node:child_process'
import { subscribe, unsubscribe } from 'node:diagnostics_channel'

/** Node's channel on which every child process this process creates is announced. */
const CHILD_PROCESS_CHANNEL = 'child_process'

/**
 * Resolves once this process has started a child process of `executable`
 * (the operating system reported it running), or once `until` has settled,
 * whichever comes first; never rejects. Only processes created after the
 * call count. The browser driver starts the browser a few asynchronous steps
 * into its launch; a caller that waits for this before taking on other
 * main-thread work lets those steps run at once, so that the browser's own
 * start overlaps that work instead of following it.
 */
export function whenProcessStarted(executable: string, until: Promise<unknown>): Promise<void> {
  return new Promise<void>((resolve) => {
    const onChild = (message: unknown) => {
      const child = (message as { process?: ChildProcess }).process
      // Announced as the process object is made, before its program is known: checked once it runs.
      child?.once?.('spawn', () => {
        if (child.spawnfile === executable) finish()
      })
    }
    const finish = () => {
      unsubscribe(CHILD_PROCESS_CHANNEL, onChild)
      resolve()
    }
    subscribe(CHILD_PROCESS_CHANNEL, onChild)
    until.then(finish, finish)
  })
}
