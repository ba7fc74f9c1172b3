/**
 * One side panel's width and drag-resizing, shared by the left and right
 * frames. The width is kept in local storage under `storageKey` as the plain
 * decimal text of a number of CSS pixels (a drag may store a fraction).
 *
 * - At mount the width is the stored number, or `defaultWidth` when the key
 *   is absent, empty, not numeric or 0. After the first render an absent key
 *   is written with the default; a present but unusable text is left as is.
 * - A press on the handle starts a drag; every mouse move in the window sets
 *   the width from the pointer (measured from the panel's outer edge, the
 *   left edge for the left panel, the right edge for the right one) and
 *   stores it at once, without an upper limit. Below `collapseWidth` the drag
 *   ends, the width returns to the default (stored) and `onCollapse` hides
 *   the panel. Any mouse button release in the window ends the drag.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react'

export interface PanelResizeOptions {
  storageKey: string
  defaultWidth: number
  collapseWidth: number
  /** The panel's outer edge, from which its width is measured. */
  side: 'left' | 'right'
  onCollapse: () => void
}

export interface PanelResize {
  width: number
  isResizing: boolean
  startResizing: () => void
  /** Attach to the panel's element. */
  panelRef: RefObject<HTMLDivElement | null>
}

const storage = (): Storage | undefined => {
  try {
    return globalThis.localStorage ?? undefined
  } catch {
    return undefined
  }
}

/** The stored width, or the default when nothing usable is stored. */
export function readPanelWidth(storageKey: string, defaultWidth: number): number {
  const stored = Number(storage()?.getItem(storageKey))
  return Number.isNaN(stored) || stored === 0 ? defaultWidth : stored
}

const writePanelWidth = (storageKey: string, width: number) => {
  try {
    storage()?.setItem(storageKey, String(width))
  } catch {
    // The width still applies for this page's life.
  }
}

export function usePanelResize({
  storageKey,
  defaultWidth,
  collapseWidth,
  side,
  onCollapse,
}: PanelResizeOptions): PanelResize {
  const panelRef = useRef<HTMLDivElement | null>(null)
  const [width, setWidth] = useState(() => readPanelWidth(storageKey, defaultWidth))
  const [isResizing, setIsResizing] = useState(false)
  const collapse = useRef(onCollapse)
  collapse.current = onCollapse

  const startResizing = useCallback(() => setIsResizing(true), [])

  useEffect(() => {
    if (storage()?.getItem(storageKey) === null) {
      setWidth(defaultWidth)
      writePanelWidth(storageKey, defaultWidth)
    }
    const onMove = (event: MouseEvent) => {
      const panel = panelRef.current
      if (!isResizing || !panel) return
      const bounds = panel.getBoundingClientRect()
      const next = side === 'left' ? event.clientX - bounds.left : bounds.right - event.clientX
      if (next < collapseWidth) {
        setIsResizing(false)
        setWidth(defaultWidth)
        writePanelWidth(storageKey, defaultWidth)
        collapse.current()
        return
      }
      writePanelWidth(storageKey, next)
      setWidth(next)
    }
    const onUp = () => setIsResizing(false)
    window.addEventListener('mousemove', onMove)
    window.addEventListener('mouseup', onUp)
    return () => {
      window.removeEventListener('mousemove', onMove)
      window.removeEventListener('mouseup', onUp)
    }
  }, [isResizing, storageKey, defaultWidth, collapseWidth, side])

  return { width, isResizing, startResizing, panelRef }
}
