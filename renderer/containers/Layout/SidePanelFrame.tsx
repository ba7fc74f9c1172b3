/**
 * The frame of a resizable side panel (left or right), knowing nothing of
 * its content, which stays mounted while the panel is hidden.
 *
 * Wide window: the panel sits in the screen's row at its width; a hidden
 * panel has width 0 and opacity 0 (both animate over 100 ms); a 4 px handle
 * on its inner edge resizes it (usePanelResize). Narrow window (at most
 * 880 px): the panel floats over the centre without a handle, and a press
 * anywhere outside it hides it. Presses on elements marked
 * `data-ignore-outside-clicks` (the title bar's panel toggles) never count,
 * so a toggle can close the floating panel.
 */
import { useCallback, useMemo, useState, type ReactNode } from 'react'
import { useAtom, useAtomValue, type PrimitiveAtom, type WritableAtom } from 'jotai'
import { ScrollArea, useClickOutside, useMediaQuery } from '@tolva/plix'
import { reduceTransparentAtom } from '../../helpers/atoms/appAtoms'
import { NARROW_WINDOW_QUERY } from '../../constants/layout'
import { cx } from './cx'
import { usePanelResize } from './usePanelResize'

type ShowAtom = PrimitiveAtom<boolean> | WritableAtom<boolean, [boolean], void>

export interface SidePanelFrameProps {
  side: 'left' | 'right'
  showAtom: ShowAtom
  storageKey: string
  defaultWidth: number
  collapseWidth: number
  children?: ReactNode
}

export function SidePanelFrame({
  side,
  showAtom,
  storageKey,
  defaultWidth,
  collapseWidth,
  children,
}: SidePanelFrameProps) {
  const [show, setShow] = useAtom(showAtom as PrimitiveAtom<boolean>)
  const reduceTransparent = useAtomValue(reduceTransparentAtom)
  const narrow = useMediaQuery(NARROW_WINDOW_QUERY)
  const hide = useCallback(() => setShow(false), [setShow])
  const { width, isResizing, startResizing, panelRef } = usePanelResize({
    storageKey,
    defaultWidth,
    collapseWidth,
    side,
    onCollapse: hide,
  })

  const [element, setElement] = useState<HTMLDivElement | null>(null)
  const attach = useCallback(
    (node: HTMLDivElement | null) => {
      panelRef.current = node
      setElement(node)
    },
    [panelRef],
  )
  const nodes = useMemo(() => [element], [element])
  const onOutsidePress = useCallback(() => {
    if (narrow && show) setShow(false)
  }, [narrow, show, setShow])
  useClickOutside(onOutsidePress, null, nodes)

  const left = side === 'left'
  return (
    <div
      ref={attach}
      data-testid={`${side}-panel`}
      data-floating={narrow || undefined}
      aria-hidden={!show || undefined}
      style={{ width: show ? width : 0 }}
      onMouseDown={(event) => {
        if (!isResizing) return
        if (left) event.stopPropagation()
        else event.preventDefault()
      }}
      className={cx(
        'flex h-full shrink-0 flex-col overflow-hidden transition-[width,opacity] duration-100',
        // One position class only: the stylesheet puts "relative" after "absolute", so with both the frame stays in the row.
        !narrow && 'relative',
        show ? 'opacity-100' : 'opacity-0',
        isResizing && 'cursor-col-resize',
        !narrow && reduceTransparent && left && 'border-r border-app-border bg-left-panel-bg',
        !narrow && reduceTransparent && !left && 'border-l border-app-border bg-right-panel-bg',
        narrow && 'absolute top-0 bg-app-bg',
        narrow &&
          left &&
          cx('z-[100] rounded-l-lg border-r border-app-border', reduceTransparent ? 'left-0' : 'left-2'),
        narrow && !left && 'right-2 z-50 rounded-r-lg border-l border-app-border',
      )}
    >
      <ScrollArea className="h-full w-full">{children}</ScrollArea>
      {!narrow && show && (
        <div
          data-testid={`${side}-panel-resize`}
          role="separator"
          aria-orientation="vertical"
          onMouseDown={startResizing}
          className={cx(
            'absolute top-0 z-50 h-full w-1 cursor-col-resize hover:bg-resize-bg',
            left ? 'right-0' : 'left-0',
            isResizing && 'bg-resize-bg',
            !reduceTransparent && 'shadow-sm',
          )}
        />
      )}
    </div>
  )
}
