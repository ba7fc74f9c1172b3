import { useEffect, useReducer, useState } from 'react'

/** The render counter wraps here, so it never grows without bound. */
const COUNTER_WRAP = 1_000_000

/**
 * The document's current text selection, kept up to date: null before mount,
 * then the selection, re-read and re-rendered on every "selectionchange"
 * (even when the browser hands back the same selection object).
 */
export function useTextSelection(): Selection | null {
  const [, forceUpdate] = useReducer((count: number) => (count + 1) % COUNTER_WRAP, 0)
  const [selection, setSelection] = useState<Selection | null>(null)

  useEffect(() => {
    setSelection(document.getSelection())
    const onChange = () => {
      setSelection(document.getSelection())
      forceUpdate()
    }
    document.addEventListener('selectionchange', onChange)
    return () => document.removeEventListener('selectionchange', onChange)
  }, [])

  return selection
}
