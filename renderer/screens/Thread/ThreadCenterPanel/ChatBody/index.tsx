/**
 * The conversation view. `ChatConfigurator` (the default export) keeps the
 * copy of the active thread's messages that the list draws and replaces it
 * only when the sequence of message ids changes (length, an id at some
 * position, or a message of another thread), so a streaming reply, whose
 * row draws itself, never redraws the list. `ChatBody` is the virtualised
 * list over its own scroll element: one `ChatItem` per message and, while
 * a model start failed, a last `LoadModelError` row. It follows the bottom
 * while sending is blocked unless the user scrolled up.
 *
 * A thread opened through the window of its ends (see useSetActiveThread)
 * is drawn from it until its whole list is in the stores: its first and last
 * messages in their places and a placeholder row for each message between;
 * drawing a placeholder asks for the whole list at once.
 *
 * When the page is next idle after a thread's rows came, the rows at its
 * end are drawn as well, and stay drawn wherever the view is (see
 * tailRows): a jump to the end then only moves the view. They are drawn in
 * a container of their own, placed at their start, apart from the rows
 * around the view.
 */
import { memo, useCallback, useLayoutEffect, useReducer, useRef, useState, type UIEvent } from 'react'
import { flushSync } from 'react-dom'
import { useAtomValue } from 'jotai'
import { useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual'
import type { ThreadMessage } from '@tolva/core'
import {
  activeMessageWindowAtom,
  getCurrentChatMessagesAtom,
  rowsOfWindow,
} from '../../../../helpers/atoms/chatMessageAtoms'
import { loadModelErrorAtom } from '../../../../helpers/atoms/activeModelAtoms'
import { getActiveThreadIdAtom, isBlockingSendAtom } from '../../../../helpers/atoms/threadAtoms'
import { chatWidthAtom } from '../../../../helpers/atoms/appAtoms'
import { wholeListing } from '../../../../hooks/useSetActiveThread'
import { ChatItem } from '../ChatItem'
import { LoadModelError } from '../LoadModelError'
import { EmptyThread } from './EmptyThread'
import { estimateRowHeight, textWidthOf } from './rowEstimate'
import { overscanRange } from './overscan'
import { inNextTask, oncePerTurn, whenIdle } from './nextTask'
import { chooseTailStart, keptTailStart } from './tailRows'
import {
  jumpsToBottom,
  movedTowardTop,
  movesViewOnResize,
  SCROLLING_UP_MS,
  scrolledUpAfterScroll,
  takeOwnFall,
} from './scrollRules'

/** Rows rendered beyond each edge of the view, at most. */
export const ROW_OVERSCAN = 5
/** Past the first row beyond an edge, the rows rendered there span at most this, in pixels. */
export const OVERSCAN_LIMIT_PX = 400
/** The height of a placeholder row (a message not read yet), drawn and estimated alike. */
export const ESTIMATED_ROW_HEIGHT = 35

/** The rows kept drawn at the end span at least the view's height and this much more, in pixels. */
export const TAIL_EXTRA_PX = OVERSCAN_LIMIT_PX
/** The rows kept drawn at the end number at most this; past it, the first of them is chosen again. */
export const TAIL_ROWS_MAX = 24
/** The rows at the end are drawn at the latest this long after the thread's rows came, idle or not (ms). */
export const TAIL_IDLE_TIMEOUT_MS = 1000

/** The drawn rows: a message, or nothing for a placeholder of a message not read yet. */
type Rows = (ThreadMessage | undefined)[]

/** Whether the drawn copy must become the store's list. */
export function needsNewCopy(copy: Rows, messages: Rows, threadId?: string): boolean {
  if (copy.length !== messages.length) return true
  for (let index = 0; index < messages.length; index++) {
    if (copy[index]?.id !== messages[index]?.id) return true
  }
  return messages.some((message) => message !== undefined && message.thread_id !== threadId)
}

const errorText = (error: unknown): string | undefined =>
  error === undefined || error === null || error === '' ? undefined : String(error)

interface ChatBodyProps {
  messages: Rows
  loadModelError?: string
}

function ChatBodyBase({ messages, loadModelError }: ChatBodyProps) {
  const scrollRef = useRef<HTMLDivElement>(null)
  const getScrollElement = useCallback(() => scrollRef.current, [])
  const isBlocked = useAtomValue(isBlockingSendAtom)
  const threadId = useAtomValue(getActiveThreadIdAtom)
  const previousScrollTop = useRef(0)
  const scrolledUp = useRef(false)
  /** When a scroll event last moved the view toward the top (`performance.now()` ms). */
  const movedUpAt = useRef(Number.NEGATIVE_INFINITY)
  /** How far the list moved the view up by itself, not yet seen in a scroll event, and when (ms). */
  const ownFall = useRef(0)
  const ownFallAt = useRef(Number.NEGATIVE_INFINITY)
  const blocked = useRef(isBlocked)
  blocked.current = isBlocked

  const count = messages.length + (loadModelError ? 1 : 0)
  // The virtualiser keys every row again whenever this function changes, so it changes
  // only with the list (not at each render of a growing row).
  const getItemKey = useCallback(
    (index: number) => messages[index]?.id ?? (index < messages.length ? `gap-${index}` : 'load-model-error'),
    [messages],
  )
  const compact = useAtomValue(chatWidthAtom) === 'compact'
  // A row not yet measured is estimated from its text at the list's width, so that a jump
  // to the end lands near its place and mounts about the rows it shows.
  // A placeholder row, and a message that replaced one before it was drawn, keeps the
  // placeholder's height until measured: the whole list arriving in place of the window
  // of a thread's ends changes no row's height, so the view stays where it is.
  const gaps = useRef<{ threadId?: string; rows?: Rows; indices: Set<number> }>({ indices: new Set() })
  if (gaps.current.threadId !== threadId) gaps.current = { threadId, indices: new Set() }
  if (gaps.current.rows !== messages) {
    gaps.current.rows = messages
    for (let index = 0; index < messages.length; index++)
      if (messages[index] === undefined) gaps.current.indices.add(index)
  }
  // The virtualiser asks for every row's estimate in one go (2,000 of a long thread at each
  // change of the list): the list's width is read once for them, not once a row.
  const [listWidth] = useState(() => oncePerTurn(() => scrollRef.current?.clientWidth ?? 0))
  const estimateSize = useCallback(
    (index: number) =>
      gaps.current.indices.has(index)
        ? ESTIMATED_ROW_HEIGHT
        : estimateRowHeight(messages[index], textWidthOf(listWidth(), compact)),
    [messages, compact, listWidth],
  )
  const sizes = useRef<Virtualizer<HTMLDivElement, Element> | null>(null)
  const sizeOf = useCallback((index: number) => sizes.current?.measurementsCache[index]?.size ?? 0, [])
  const sizeOrEstimate = (index: number) =>
    sizes.current?.measurementsCache[index]?.size ?? estimateSize(index)
  // The first of the rows kept drawn at the end, chosen again for another thread.
  const tail = useRef<{ threadId?: string; start?: number }>({})
  if (tail.current.threadId !== threadId) tail.current = { threadId }
  const tailStart = (rows: number) => {
    const span = (scrollRef.current?.clientHeight ?? 0) + TAIL_EXTRA_PX
    const choice = chooseTailStart(rows, sizeOrEstimate, span, TAIL_ROWS_MAX)
    tail.current.start = keptTailStart(tail.current.start, rows, TAIL_ROWS_MAX, choice)
    return tail.current.start
  }
  /** The thread whose rows at the end are drawn (from the task after its first rows' paint). */
  const [tailThread, setTailThread] = useState<string | undefined>(undefined)
  const drawsTail = tailThread !== undefined && tailThread === threadId
  const rangeExtractor = useCallback(
    (range: Range) => {
      const around = overscanRange(range, sizeOf, OVERSCAN_LIMIT_PX)
      if (!drawsTail || range.count === 0) return around
      const start = Math.max(tail.current.start ?? range.count, around.at(-1)! + 1)
      return start >= range.count
        ? around
        : [...around, ...Array.from({ length: range.count - start }, (_, offset) => start + offset)]
    },
    [sizeOf, drawsTail],
  )
  /** Set from a jump to the bottom until the frame that shows it: no row beyond the view is drawn. */
  const bareJump = useRef(false)
  const [, drawOverscan] = useReducer((turn: number) => turn + 1, 0)
  const virtualizer = useVirtualizer({
    count,
    getScrollElement,
    estimateSize,
    overscan: bareJump.current ? 0 : ROW_OVERSCAN,
    getItemKey,
    rangeExtractor,
  })
  sizes.current = virtualizer
  // A row that grows (a streaming reply) moves the view with it, wherever it lies, unless
  // the user scrolled up during a blocked send or is scrolling toward the top right now; outside
  // a blocked send, a row below the view (one kept drawn at the end) does not move it.
  // A row's first measurement moves the view only for a row above it (`movesViewOnResize`).
  // "Toward the top" is what the scroll events showed (`movedTowardTop`), not the
  // virtualiser's own direction, which reads a clamped move of its own as one upward.
  // A row measured smaller than its estimate moves the view up by the difference: that fall
  // of the scroll top is the list's own (`ownFall`), not the user scrolling up.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = (item, delta, instance) => {
    const moves = movesViewOnResize(
      !instance.itemSizeCache.has(item.key),
      item.start,
      instance.scrollOffset ?? 0,
      instance.scrollRect?.height ?? Number.POSITIVE_INFINITY,
      scrolledUp.current,
      blocked.current,
      performance.now() - movedUpAt.current < SCROLLING_UP_MS ? 'backward' : null,
    )
    if (moves && delta < 0) {
      const now = performance.now()
      ownFall.current = takeOwnFall(0, ownFall.current, ownFallAt.current, now).left - delta
      ownFallAt.current = now
    }
    return moves
  }

  const shownThread = useRef(threadId)
  shownThread.current = threadId
  // The rows at the end are drawn when the page is next idle after the thread's rows came,
  // so that they delay neither the paint of the rows in view nor what the user does then.
  const hasRows = count > 0
  useLayoutEffect(() => {
    if (!hasRows || threadId === undefined) return
    // Drawn in the idle time itself, not in a task the renderer would queue after it.
    return whenIdle(() => flushSync(() => setTailThread(threadId)), TAIL_IDLE_TIMEOUT_MS)
  }, [hasRows, threadId])

  useLayoutEffect(() => {
    scrolledUp.current = false
    if (!isBlocked || count === 0) return
    const element = scrollRef.current
    const toBottom = () => {
      if (element) element.scrollTop = element.scrollHeight
      virtualizer.scrollToIndex(count - 1, { align: 'end' })
    }
    if (!element || !jumpsToBottom(element)) return toBottom()
    // A jump (a send into a long thread read from its top) draws other rows. Made in this
    // task, the send's own work, drawing those rows and laying them out would fall into one
    // long task; so the jump is made in a task of its own right after, and the list is told
    // of the move there, not at the next frame's scroll event, so that it draws the rows in
    // that task and the frame only lays them out and paints them.
    // That frame draws only the rows in view; those beyond its edges follow in a task after it.
    // The jump is made even when the send has ended meanwhile (the user sent), but not once
    // another thread is open or the list is gone.
    inNextTask(() => {
      if (shownThread.current !== threadId || !element.isConnected) return
      bareJump.current = true
      toBottom()
      element.dispatchEvent(new Event('scroll'))
      requestAnimationFrame(() =>
        inNextTask(() => {
          bareJump.current = false
          drawOverscan()
        }),
      )
    })
  }, [count, isBlocked, threadId, virtualizer])

  const onScroll = useCallback((event: UIEvent<HTMLDivElement>) => {
    const position = event.currentTarget
    const fall = takeOwnFall(
      previousScrollTop.current - position.scrollTop,
      ownFall.current,
      ownFallAt.current,
      performance.now(),
    )
    ownFall.current = fall.left
    if (fall.own) {
      previousScrollTop.current = position.scrollTop
      return
    }
    if (movedTowardTop(position, previousScrollTop.current)) movedUpAt.current = performance.now()
    scrolledUp.current = scrolledUpAfterScroll(
      scrolledUp.current,
      position,
      previousScrollTop.current,
      blocked.current,
    )
    previousScrollTop.current = position.scrollTop
  }, [])

  // Rows from the first kept one on are drawn in the container at the end, whether or not the
  // kept rows are drawn yet, so that a row stays in one container while the view moves.
  const firstKept = tailStart(count)
  const items = virtualizer.getVirtualItems()
  const around = items.filter((item) => item.index < firstKept)
  const atEnd = items.filter((item) => item.index >= firstKept)
  const drawsGap = items.some((item) => item.index < messages.length && messages[item.index] === undefined)
  useLayoutEffect(() => {
    if (drawsGap && threadId) void wholeListing(threadId)
  }, [drawsGap, threadId])
  return (
    <div
      ref={scrollRef}
      data-testid="chat-body"
      onScroll={onScroll}
      className="h-full w-full overflow-y-auto"
      style={{ contain: 'strict' }}
    >
      <div className="relative w-full" style={{ height: virtualizer.getTotalSize() }}>
        {[around, atEnd].map((rows, part) => (
          <div
            key={part}
            className="absolute left-0 top-0 w-full"
            style={{ transform: `translateY(${rows[0]?.start ?? 0}px)` }}
          >
            {rows.map((item) => {
              const message = messages[item.index]
              return (
                <div key={item.key} data-index={item.index} ref={virtualizer.measureElement}>
                  {message ? (
                    <ChatItem
                      {...message}
                      loadModelError={loadModelError}
                      isCurrentMessage={item.index === messages.length - 1}
                    />
                  ) : item.index < messages.length ? (
                    <div
                      data-testid="message-placeholder"
                      aria-busy="true"
                      style={{ height: ESTIMATED_ROW_HEIGHT }}
                    />
                  ) : (
                    <LoadModelError />
                  )}
                </div>
              )
            })}
          </div>
        ))}
      </div>
    </div>
  )
}

export const ChatBody = memo(ChatBodyBase)

function ChatConfiguratorBase() {
  const listed = useAtomValue(getCurrentChatMessagesAtom)
  const ends = useAtomValue(activeMessageWindowAtom)
  const messages: Rows = listed.length === 0 && ends ? rowsOfWindow(ends) : listed
  const threadId = useAtomValue(getActiveThreadIdAtom)
  const loadModelError = errorText(useAtomValue(loadModelErrorAtom))
  const [copy, setCopy] = useState(messages)
  const stale = copy !== messages && needsNewCopy(copy, messages, threadId)
  if (stale) setCopy(messages)

  if (messages.length === 0) return <EmptyThread />
  return <ChatBody messages={stale ? messages : copy} loadModelError={loadModelError} />
}

export const ChatConfigurator = memo(ChatConfiguratorBase)
export default ChatConfigurator
