/**
 * Uppy looks at the network state 3 s after an uploader is made, and no
 * call cancels that timer: once the test environment has gone, the look
 * fails the run ("window is not defined"). A test file that makes
 * uploaders wraps `uploader` with `tracked` (through `vi.mock` of
 * utils/fileStore) and waits for `uploadersChecked()` before it ends.
 */
import type Uppy from '@uppy/core'

const checks: Promise<void>[] = []

/** Keeps `instance`'s first look at the network state to wait for; answers the instance. */
export function tracked<U extends Uppy<any, any>>(instance: U): U {
  checks.push(
    new Promise<void>((resolve) => {
      instance.once('is-online', () => resolve())
      instance.once('is-offline', () => resolve())
    }),
  )
  return instance
}

/** Resolves once every tracked uploader has looked at the network state. */
export function uploadersChecked(): Promise<void> {
  return Promise.all(checks.splice(0)).then(() => undefined)
}
