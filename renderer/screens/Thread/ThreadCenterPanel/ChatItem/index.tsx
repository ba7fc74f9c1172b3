/**
 * One message row. It takes the message's `content` and `status` into its
 * own state at mount. A row whose message is pending at mount follows the
 * reply itself: while mounted it listens to `OnMessageUpdate`, takes each
 * update of its message into its state (so only this row redraws per
 * update) and, at the first one, claims the stream
 * (`subscribedGeneratingMessageAtom` = {thread_id}) so that the reply
 * handler stops writing per-update changes into the stores. The row shows
 * the message view unless it failed or has no content yet, and the error row
 * for a failed last message (hidden while a model start failed).
 *
 * While its state is pending the row also watches its own record in the
 * message store: a record that the reply handler wrote before the row
 * listened (a reply faster than the row's mount, the stored final reply
 * of a claimed stream whose last update the row missed, or one that ended
 * while the row was scrolled out of the list and unmounted) is taken into
 * the row's state, so a row never stays pending after its reply ended.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react'
import { atom, useAtomValue, useStore } from 'jotai'
import { events, MessageEvent, MessageStatus, type ThreadContent, type ThreadMessage } from '@tolva/core'
import { chatMessages, subscribedGeneratingMessageAtom } from '../../../../helpers/atoms/chatMessageAtoms'
import { ErrorMessage } from '../../../../containers/ErrorMessage'
import TextMessage from '../TextMessage'

export type ChatItemProps = ThreadMessage & {
  /** The last failed model start, absent when none. */
  loadModelError?: string
  /** This is the last message of the list. */
  isCurrentMessage: boolean
}

/**
 * The record the error row shows for a failed update: the update's record,
 * with `metadata.error` and `metadata.error_code` taken from its first
 * content part and `error_code` when the record does not carry them yet.
 */
const NO_RECORD = atom<ThreadMessage | undefined>(undefined)

export function errorRecordOf(record: ThreadMessage): ThreadMessage {
  if (record.metadata?.error !== undefined) return { ...record, content: [...(record.content ?? [])] }
  return {
    ...record,
    content: [...(record.content ?? [])],
    metadata: {
      ...record.metadata,
      error: record.content?.[0]?.text?.value ?? '',
      error_code: record.error_code,
    },
  }
}

function ChatItemBase({ loadModelError, isCurrentMessage, ...message }: ChatItemProps) {
  const store = useStore()
  const [content, setContent] = useState<ThreadContent[]>(message.content ?? [])
  const [status, setStatus] = useState(message.status)
  const [errorMessage, setErrorMessage] = useState<ThreadMessage | undefined>(
    isCurrentMessage && message.metadata?.error ? message : undefined,
  )
  const isCurrent = useRef(isCurrentMessage)
  isCurrent.current = isCurrentMessage
  const pendingAtMount = useRef(message.status === MessageStatus.Pending)
  const { id, thread_id: threadId } = message

  const isPending = status === MessageStatus.Pending
  const recordAtom = useMemo(
    () =>
      isPending
        ? atom((get) => get(chatMessages)[threadId]?.findLast((entry) => entry.id === id))
        : NO_RECORD,
    [isPending, id, threadId],
  )
  const record = useAtomValue(recordAtom)
  // What the row took at mount; a record that says the same needs no redraw. The list's
  // copy may hold an older record than the store (a row mounted again after its reply
  // ended, scrolled back into view): that one is taken at once.
  const mounted = useRef({ content: message.content, status: message.status })

  useEffect(() => {
    if (!record) return
    if (record.content === mounted.current.content && record.status === mounted.current.status) return
    setContent([...(record.content ?? [])])
    setStatus(record.status)
    if (record.status === MessageStatus.Error && isCurrent.current) setErrorMessage(errorRecordOf(record))
  }, [record])

  useEffect(() => {
    if (!pendingAtMount.current) return
    const onUpdate = (record: ThreadMessage) => {
      if (record?.id !== id) return
      setContent([...(record.content ?? [])])
      setStatus(record.status)
      if (record.status === MessageStatus.Error && isCurrent.current) setErrorMessage(errorRecordOf(record))
      if (store.get(subscribedGeneratingMessageAtom).thread_id !== threadId) {
        store.set(subscribedGeneratingMessageAtom, { thread_id: threadId })
      }
    }
    events.on(MessageEvent.OnMessageUpdate, onUpdate)
    return () => events.off(MessageEvent.OnMessageUpdate, onUpdate)
  }, [id, threadId, store])

  useEffect(() => {
    if (!isCurrentMessage) setErrorMessage(undefined)
  }, [isCurrentMessage])

  const showMessage = status !== MessageStatus.Error && !message.metadata?.error && content.length > 0
  return (
    <>
      {showMessage ? (
        <TextMessage {...message} content={content} status={status} isCurrentMessage={isCurrentMessage} />
      ) : null}
      {errorMessage && !loadModelError ? <ErrorMessage message={errorMessage} /> : null}
    </>
  )
}

export const ChatItem = memo(ChatItemBase)
export default ChatItem
