/** The right column frame of a screen (thread settings, server model settings). */
import type { ReactNode } from 'react'
import { showRightPanelAtom } from '../../../helpers/atoms/appAtoms'
import {
  DEFAULT_RIGHT_PANEL_WIDTH,
  RIGHT_PANEL_COLLAPSE_WIDTH,
  RIGHT_PANEL_WIDTH,
} from '../../../constants/layout'
import { SidePanelFrame } from '../SidePanelFrame'

/**
 * The localStorage key of the right column's width, separate from the left column's, so the two
 * widths are remembered independently. Both frames would overwrite each other's value if they
 * shared one key.
 */
export { RIGHT_PANEL_WIDTH }

export default function RightPanelContainer({ children }: { children?: ReactNode }) {
  return (
    <SidePanelFrame
      side="right"
      showAtom={showRightPanelAtom}
      storageKey={RIGHT_PANEL_WIDTH}
      defaultWidth={DEFAULT_RIGHT_PANEL_WIDTH}
      collapseWidth={RIGHT_PANEL_COLLAPSE_WIDTH}
    >
      {children}
    </SidePanelFrame>
  )
}
