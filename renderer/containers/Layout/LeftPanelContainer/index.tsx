/** The left column frame of a screen (threads list, server settings, settings navigation). */
import type { ReactNode } from 'react'
import { showLeftPanelAtom } from '../../../helpers/atoms/appAtoms'
import {
  DEFAULT_LEFT_PANEL_WIDTH,
  LEFT_PANEL_COLLAPSE_WIDTH,
  LEFT_PANEL_WIDTH,
} from '../../../constants/layout'
import { SidePanelFrame } from '../SidePanelFrame'

/**
 * Despite its name this is the localStorage key under which the column's width is kept, not a
 * number of pixels. It is passed on so that code reading the stored width can take the key from
 * here.
 */
export { LEFT_PANEL_WIDTH }

export default function LeftPanelContainer({ children }: { children?: ReactNode }) {
  return (
    <SidePanelFrame
      side="left"
      showAtom={showLeftPanelAtom}
      storageKey={LEFT_PANEL_WIDTH}
      defaultWidth={DEFAULT_LEFT_PANEL_WIDTH}
      collapseWidth={LEFT_PANEL_COLLAPSE_WIDTH}
    >
      {children}
    </SidePanelFrame>
  )
}
