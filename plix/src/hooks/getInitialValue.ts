/**
 * The first value of a media query: `initialValue` when it is a boolean,
 * otherwise whether `query` matches now (false where media queries are not
 * available).
 */
export function getInitialValue(query: string, initialValue?: boolean): boolean {
  if (typeof initialValue === 'boolean') return initialValue
  if (typeof window !== 'undefined' && typeof window.matchMedia === 'function') {
    return window.matchMedia(query).matches
  }
  return false
}
