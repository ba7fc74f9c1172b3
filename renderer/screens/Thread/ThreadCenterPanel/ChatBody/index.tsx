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
 */
import { memo, useCallback, useLayoutEffect, useRef, useState, type UIEvent } from 'react'
import { useAtomValue } from 'jotai'
import { useVirtualizer } from '@tanstack/react-virtual'
import type { ThreadMessage } from '@tolva/core'
import {
  activeMessageWindowAtom,
  getCurrentChatMessagesAtom,
  rowsOfWindow,
} from '../../../../helpers/atoms/chatMessageAtoms'
import { loadModelErrorAtom } from '../../../../helpers/atoms/activeModelAtoms'
import { getActiveThreadIdAtom, isBlockingSendAtom } from '../../../../helpers/atoms/threadAtoms'
import { wholeListing } from '../../../../hooks/useSetActiveThread'
import { ChatItem } from '../ChatItem'
import { LoadModelError } from '../LoadModelError'
import { EmptyThread } from './EmptyThread'
import { movedTowardTop, movesViewOnResize, SCROLLING_UP_MS, scrolledUpAfterScroll } from './scrollRules'

/** Height of a row not yet measured, in pixels. */
export const ESTIMATED_ROW_HEIGHT = 35
/** Rows rendered beyond each edge of the view. */
export const ROW_OVERSCAN = 5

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

const estimateSize = () => ESTIMATED_ROW_HEIGHT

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
  const blocked = useRef(isBlocked)
  blocked.current = isBlocked

  const count = messages.length + (loadModelError ? 1 : 0)
  // The virtualiser keys every row again whenever this function changes, so it changes
  // only with the list (not at each render of a growing row).
  const getItemKey = useCallback(
    (index: number) => messages[index]?.id ?? (index < messages.length ? `gap-${index}` : 'load-model-error'),
    [messages],
  )
  const virtualizer = useVirtualizer({
    count,
    getScrollElement,
    estimateSize,
    overscan: ROW_OVERSCAN,
    getItemKey,
  })
  // A row that grows (a streaming reply) moves the view with it, wherever it lies, unless
  // the user scrolled up during a blocked send or is scrolling toward the top right now.
  // A row's first measurement moves the view only for a row above it (`movesViewOnResize`).
  // "Toward the top" is what the scroll events showed (`movedTowardTop`), not the
  // virtualiser's own direction, which reads a clamped move of its own as one upward.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = (item, _delta, instance) =>
    movesViewOnResize(
      !instance.itemSizeCache.has(item.key),
      item.start,
      instance.scrollOffset ?? 0,
      scrolledUp.current,
      blocked.current,
      performance.now() - movedUpAt.current < SCROLLING_UP_MS ? 'backward' : null,
    )

  useLayoutEffect(() => {
    scrolledUp.current = false
    if (!isBlocked || count === 0) return
    const element = scrollRef.current
    if (element) element.scrollTop = element.scrollHeight
    virtualizer.scrollToIndex(count - 1, { align: 'end' })
  }, [count, isBlocked, threadId, virtualizer])

  const onScroll = useCallback((event: UIEvent<HTMLDivElement>) => {
    const position = event.currentTarget
    if (movedTowardTop(position, previousScrollTop.current)) movedUpAt.current = performance.now()
    scrolledUp.current = scrolledUpAfterScroll(
      scrolledUp.current,
      position,
      previousScrollTop.current,
      blocked.current,
    )
    previousScrollTop.current = position.scrollTop
  }, [])

  const items = virtualizer.getVirtualItems()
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
        <div
          className="absolute left-0 top-0 w-full"
          style={{ transform: `translateY(${items[0]?.start ?? 0}px)` }}
        >
          {items.map((item) => {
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
