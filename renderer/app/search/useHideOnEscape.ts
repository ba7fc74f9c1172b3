/** Escape pressed anywhere in the page asks the shell to hide the Quick Ask window (the input keeps its text). */
import { useEffect } from 'react'
import { hideQuickAskWindow } from './quickAskRequests'

export function useHideOnEscape(): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') hideQuickAskWindow()
    }
    document.addEventListener('keydown', onKeyDown)
    return () => document.removeEventListener('keydown', onKeyDown)
  }, [])
}
