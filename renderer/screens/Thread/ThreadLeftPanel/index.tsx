/**
 * The Thread screen's left panel: every thread in the order of `threadsAtom`
 * (newest `metadata.updated_at` first), the active one highlighted; a click
 * activates a thread and ends any message editing. With no thread it reads
 * "No Thread History". While mounted it applies the automatic first-thread
 * rule (`useAutoFirstThread`).
 *
 * The list is virtualised over the panel's scroll area: only the rows in
 * view and `THREAD_ROW_OVERSCAN` beyond each edge are in the document, so a
 * user with thousands of threads gets the list as fast as with a few. Rows
 * are laid out one under another in one block placed at the first rendered
 * row, so a row whose menu is open still overlaps the rows after it.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react'
import { useVirtualizer } from '@tanstack/react-virtual'
import { useAtomValue, useSetAtom } from 'jotai'
import { MessageSquare } from 'lucide-react'
import type { Thread } from '@tolva/core'
import LeftPanelContainer from '../../../containers/Layout/LeftPanelContainer'
import { editMessageAtom } from '../../../helpers/atoms/chatMessageAtoms'
import {
  getActiveThreadIdAtom,
  modalActionThreadAtom,
  threadsAtom,
  type ThreadModalAction,
} from '../../../helpers/atoms/threadAtoms'
import { useSetActiveThread } from '../../../hooks/useSetActiveThread'
import { ThreadRow } from './ThreadRow'
import { useAutoFirstThread } from './useAutoFirstThread'

export const NO_THREAD_HISTORY = 'No Thread History'

/**
 * Height of a row not yet measured, in pixels: the row's 36 px and the 4 px
 * gap below it, which its measured wrapper holds as padding (a margin would
 * fall outside the wrapper's box, so every row would measure less than its
 * estimate and move the rows after it while the list first draws).
 */
export const THREAD_ROW_ESTIMATE = 40
/** Rows rendered beyond each edge of the view. */
export const THREAD_ROW_OVERSCAN = 10

/** The scroll area's viewport that the list lies in (the panel frame's), else the list's parent. */
const scrollElementOf = (list: HTMLElement | null): HTMLElement | null =>
  list?.closest<HTMLElement>('[data-radix-scroll-area-viewport]') ?? list?.parentElement ?? null

const estimateSize = () => THREAD_ROW_ESTIMATE

function ThreadList({
  threads,
  activeThreadId,
  onSelect,
  onAction,
}: {
  threads: Thread[]
  activeThreadId?: string
  onSelect: (thread: Thread) => void
  onAction: (action: ThreadModalAction, thread: Thread) => void
}) {
  const listRef = useRef<HTMLDivElement>(null)
  const [scrollMargin, setScrollMargin] = useState(0)
  const getScrollElement = useCallback(() => scrollElementOf(listRef.current), [])
  const getItemKey = useCallback((index: number) => threads[index]?.id ?? index, [threads])
  const virtualizer = useVirtualizer({
    count: threads.length,
    getScrollElement,
    estimateSize,
    overscan: THREAD_ROW_OVERSCAN,
    getItemKey,
    scrollMargin,
  })
  // Where the rows begin inside the scroll area (below the list's padding), once laid out.
  useLayoutEffect(() => {
    const list = listRef.current
    const scroller = scrollElementOf(list)
    if (!list || !scroller) return
    const offset =
      list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
    setScrollMargin(Math.max(0, Math.round(offset)))
  }, [])

  const items = virtualizer.getVirtualItems()
  return (
    <div role="list" aria-label="Threads" className="p-3">
      <div ref={listRef} className="relative w-full" style={{ height: virtualizer.getTotalSize() }}>
        <div
          className="absolute left-0 top-0 w-full"
          style={{ transform: `translateY(${(items[0]?.start ?? scrollMargin) - scrollMargin}px)` }}
        >
          {items.map((item) => {
            const thread = threads[item.index]
            return (
              <div key={item.key} data-index={item.index} ref={virtualizer.measureElement} className="pb-1">
                <ThreadRow
                  thread={thread}
                  active={thread.id === activeThreadId}
                  onSelect={onSelect}
                  onAction={onAction}
                />
              </div>
            )
          })}
        </div>
      </div>
    </div>
  )
}

export function ThreadLeftPanel() {
  const threads = useAtomValue(threadsAtom)
  const activeThreadId = useAtomValue(getActiveThreadIdAtom)
  const setEditMessage = useSetAtom(editMessageAtom)
  const setModalAction = useSetAtom(modalActionThreadAtom)
  const { setActiveThread } = useSetActiveThread()
  useAutoFirstThread()

  const onSelect = useCallback(
    (thread: Thread) => {
      void setActiveThread(thread)
      setEditMessage('')
    },
    [setActiveThread, setEditMessage],
  )
  const onAction = useCallback(
    (action: ThreadModalAction, thread: Thread) => setModalAction({ showModal: action, thread }),
    [setModalAction],
  )

  return (
    <LeftPanelContainer>
      {threads.length === 0 ? (
        <div className="flex h-full flex-col items-center justify-center gap-2 p-4 text-center">
          <MessageSquare size={24} className="text-text-secondary" aria-hidden="true" />
          <h2 className="text-sm font-semibold">{NO_THREAD_HISTORY}</h2>
        </div>
      ) : (
        <ThreadList
          threads={threads}
          activeThreadId={activeThreadId}
          onSelect={onSelect}
          onAction={onAction}
        />
      )}
    </LeftPanelContainer>
  )
}
