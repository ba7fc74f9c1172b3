/**
 * The centre column frame. On the Thread screen (unless the starter screen
 * shows) in a wide window its maximum width leaves room for the shown side
 * panels, by the widths stored under "leftPanelWidth" and "rightPanelWidth"
 * (read at each render; a missing key counts 0); elsewhere it is 100 %.
 */
import type { ReactNode } from 'react'
import { useAtomValue } from 'jotai'
import { useMediaQuery } from '@tolva/plix'
import {
  mainViewStateAtom,
  reduceTransparentAtom,
  showLeftPanelAtom,
  showRightPanelAtom,
} from '../../../helpers/atoms/appAtoms'
import { LEFT_PANEL_WIDTH, NARROW_WINDOW_QUERY, RIGHT_PANEL_WIDTH } from '../../../constants/layout'
import { MainViewState } from '../../../constants/screens'
import { cx } from '../cx'

const storedWidth = (key: string): number => {
  try {
    const value = Number(globalThis.localStorage?.getItem(key))
    return Number.isNaN(value) ? 0 : value
  } catch {
    return 0
  }
}

export function CenterPanelContainer({
  children,
  isShowStarterScreen,
}: {
  children?: ReactNode
  isShowStarterScreen?: boolean
}) {
  const narrow = useMediaQuery(NARROW_WINDOW_QUERY)
  const view = useAtomValue(mainViewStateAtom)
  const showLeft = useAtomValue(showLeftPanelAtom)
  const showRight = useAtomValue(showRightPanelAtom)
  const reduceTransparent = useAtomValue(reduceTransparentAtom)

  let maxWidth = '100%'
  if (!narrow && view === MainViewState.Thread && !isShowStarterScreen) {
    const taken =
      (showRight ? storedWidth(RIGHT_PANEL_WIDTH) : 0) + (showLeft ? storedWidth(LEFT_PANEL_WIDTH) : 0)
    maxWidth = `calc(100% - ${taken}px)`
  }

  return (
    <div data-testid="center-panel" className="flex h-full w-full" style={{ maxWidth }}>
      <div
        className={cx(
          'h-full w-full overflow-hidden bg-center-panel-bg',
          !reduceTransparent && 'rounded-lg border border-app-border',
        )}
      >
        {children}
      </div>
    </div>
  )
}
