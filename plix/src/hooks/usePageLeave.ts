import { useEffect } from 'react'

/**
 * Calls `onPageLeave` whenever the pointer leaves the page. The handler of
 * the first rendering is the one kept; a later, different handler is not
 * taken up.
 */
export function usePageLeave(onPageLeave: () => void): void {
  useEffect(() => {
    const root = document.documentElement
    root.addEventListener('mouseleave', onPageLeave)
    return () => root.removeEventListener('mouseleave', onPageLeave)
  }, [])
}
