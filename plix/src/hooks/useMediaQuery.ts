import { useEffect, useState } from 'react'
import { getInitialValue } from './getInitialValue'

export type UseMediaQueryOptions = {
  /** True: start from `initialValue` and learn the real answer after mount. */
  getInitialValueInEffect?: boolean
}

type ChangeListener = (event: { matches: boolean }) => void

/** Subscribes to changes, falling back to the older listener interface where the current one fails. */
function subscribe(list: MediaQueryList, listener: ChangeListener): () => void {
  try {
    list.addEventListener('change', listener)
    return () => list.removeEventListener('change', listener)
  } catch {
    list.addListener(listener)
    return () => list.removeListener(listener)
  }
}

/**
 * Whether `query` matches, following every change.
 *
 * With no options (or `getInitialValueInEffect` true) the first rendering
 * reads `initialValue` (none reads false) and the real answer arrives right
 * after mount; with options whose `getInitialValueInEffect` is not true the
 * first rendering already reads the real answer. Where media queries are not
 * available the value stays at its first value.
 */
export function useMediaQuery(
  query: string,
  initialValue?: boolean,
  { getInitialValueInEffect }: UseMediaQueryOptions = { getInitialValueInEffect: true },
): boolean {
  const [matches, setMatches] = useState<boolean>(() =>
    getInitialValueInEffect ? (initialValue ?? false) : getInitialValue(query),
  )

  useEffect(() => {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return
    const list = window.matchMedia(query)
    setMatches(list.matches)
    return subscribe(list, (event) => setMatches(event.matches))
  }, [query])

  return matches
}
