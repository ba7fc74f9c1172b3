/**
 * Hides both side panels while the window is at most 880 px wide and gives
 * them back their earlier state when it widens again. The panels' values are
 * remembered at each narrowing (at mount before the first one); a panel
 * toggled while the window is narrow gets the remembered value back.
 */
import { useEffect, useRef } from 'react'
import { useStore } from 'jotai'
import { useMediaQuery } from '@tolva/plix'
import { showLeftPanelAtom, showRightPanelAtom } from '../../helpers/atoms/appAtoms'

export const NARROW_WINDOW_QUERY = '(max-width: 880px)'

export function Responsive() {
  const store = useStore()
  const matches = useMediaQuery(NARROW_WINDOW_QUERY)
  const remembered = useRef<{ left: boolean; right: boolean } | null>(null)
  if (remembered.current === null) {
    remembered.current = { left: store.get(showLeftPanelAtom), right: store.get(showRightPanelAtom) }
  }

  useEffect(() => {
    const panels = remembered.current as { left: boolean; right: boolean }
    if (matches) {
      remembered.current = { left: store.get(showLeftPanelAtom), right: store.get(showRightPanelAtom) }
      store.set(showLeftPanelAtom, false)
      store.set(showRightPanelAtom, false)
    } else {
      store.set(showLeftPanelAtom, panels.left)
      store.set(showRightPanelAtom, panels.right)
    }
  }, [matches, store])

  return null
}
