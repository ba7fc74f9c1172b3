import { useEffect, useLayoutEffect, useRef, type KeyboardEvent } from 'react'
import { useAtom, useAtomValue, useSetAtom } from 'jotai'
import { MessageStatus, type ThreadMessage } from '@tolva/core'
import { Button, TextArea } from '@tolva/plix'
import { editPromptAtom, spellCheckAtom } from '../../../../helpers/atoms/appAtoms'
import { editMessageAtom, getCurrentChatMessagesAtom } from '../../../../helpers/atoms/chatMessageAtoms'
import { activeThreadAtom, getActiveThreadIdAtom } from '../../../../helpers/atoms/threadAtoms'
import { useActiveModel } from '../../../../hooks/useActiveModel'
import { useSendEditMessage } from './useSendEditMessage'

/** The text area's starting and largest height, px; it scrolls from `SCROLL_FROM` px on. */
const START_HEIGHT = 40
const MAX_HEIGHT = 400
const SCROLL_FROM = 390

export interface EditChatInputProps {
  /** The user message being edited. */
  message: ThreadMessage
}

/**
 * The edit box shown in place of a user message's text. On first showing
 * the edit text becomes the message's text (when it has one) and the text
 * area takes the focus with the cursor at the end, as again whenever the
 * active thread changes. Enter submits (or stops a pending reply), Shift+Enter
 * makes a new line; Cancel closes the box without changing anything.
 */
export function EditChatInput({ message }: EditChatInputProps) {
  const [editPrompt, setEditPrompt] = useAtom(editPromptAtom)
  const setEditMessage = useSetAtom(editMessageAtom)
  const spellCheck = useAtomValue(spellCheckAtom)
  const activeThread = useAtomValue(activeThreadAtom)
  const activeThreadId = useAtomValue(getActiveThreadIdAtom)
  const messages = useAtomValue(getCurrentChatMessagesAtom)
  const { stateModel, stopInference } = useActiveModel()
  const sendEditMessage = useSendEditMessage()
  const area = useRef<HTMLTextAreaElement | null>(null)

  const messageText = message.content?.[0]?.text?.value ?? ''
  useEffect(() => {
    if (messageText) setEditPrompt(messageText)
    // Only when the box is first shown.
  }, [])

  useEffect(() => {
    const element = area.current
    if (!element) return
    element.focus()
    element.setSelectionRange(element.value.length, element.value.length)
  }, [activeThreadId])

  useLayoutEffect(() => {
    const element = area.current
    if (!element) return
    element.style.height = `${START_HEIGHT}px`
    element.style.height = `${Math.min(element.scrollHeight, MAX_HEIGHT)}px`
    element.style.overflow = element.scrollHeight >= SCROLL_FROM ? 'auto' : 'hidden'
  }, [editPrompt])

  const disabled = stateModel.loading || !activeThread
  const blank = editPrompt.trim() === ''

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey) return
    event.preventDefault()
    if (messages[messages.length - 1]?.status === MessageStatus.Pending) {
      void stopInference()
      return
    }
    if (!blank) void sendEditMessage(message)
  }

  return (
    <div className="mx-auto flex w-full flex-col gap-2">
      <TextArea
        ref={area}
        value={editPrompt}
        onChange={(event) => setEditPrompt(event.target.value)}
        onKeyDown={onKeyDown}
        placeholder="Enter your message..."
        spellCheck={spellCheck}
        disabled={disabled}
        data-testid="edit-chat-input"
        className="max-h-[400px] min-h-[40px] resize-none"
        style={{ height: START_HEIGHT }}
      />
      <div className="flex flex-row items-center gap-2">
        <Button size="small" disabled={disabled || blank} onClick={() => void sendEditMessage(message)}>
          Submit
        </Button>
        <Button size="small" theme="ghost" variant="outline" onClick={() => setEditMessage('')}>
          Cancel
        </Button>
      </div>
    </div>
  )
}
