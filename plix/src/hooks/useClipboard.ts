import { useCallback, useEffect, useRef, useState } from 'react'

export type UseClipboardOptions = {
  /** How long `copied` stays true after a successful copy, ms. */
  timeout?: number
}

/** Text of the error reported where the page has no clipboard access. */
export const CLIPBOARD_UNSUPPORTED_MESSAGE = 'useClipboard: navigator.clipboard is not supported'

/**
 * Copies text to the system clipboard and reports it for `timeout` ms.
 *
 * - `copy(text)` never throws: a refused or failed write lands in `error`
 *   (and `copied` stays as it was). The write completes asynchronously, so
 *   `copied` turns true a little after `copy` returns.
 * - Each success restarts the `timeout` wait; a success does not clear an
 *   earlier `error`, only `reset` does.
 * - `reset()` ends `copied` and forgets `error` at once.
 */
export function useClipboard({ timeout = 2000 }: UseClipboardOptions = {}) {
  const [copied, setCopied] = useState(false)
  const [error, setError] = useState<Error | null>(null)
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current)
    timer.current = null
  }

  // The reset timer belongs to the calling component and ends with it.
  useEffect(() => cancelTimer, [])

  const copy = useCallback(
    (text: string) => {
      const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
      if (!clipboard || typeof clipboard.writeText !== 'function') {
        setError(new Error(CLIPBOARD_UNSUPPORTED_MESSAGE))
        return
      }
      const succeeded = () => {
        cancelTimer()
        timer.current = setTimeout(() => {
          timer.current = null
          setCopied(false)
        }, timeout)
        setCopied(true)
      }
      const failed = (reason: unknown) =>
        setError(reason instanceof Error ? reason : new Error(String(reason)))
      try {
        clipboard.writeText(text).then(succeeded, failed)
      } catch (reason) {
        failed(reason)
      }
    },
    [timeout],
  )

  const reset = useCallback(() => {
    setCopied(false)
    setError(null)
    cancelTimer()
  }, [])

  return { copy, reset, error, copied }
}
