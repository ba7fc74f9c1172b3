/**
 * One drawn message (`MessageContainer`; its memoised form is the default
 * export `TextMessage`): the header (mark or person icon, the role or the
 * active assistant's name, the date), the toolbar strip with the token
 * speed, then the image, the document card, and the edit box or the text as
 * markdown (a content that cannot be drawn shows the text as plain text, in
 * this row only). The strip of the last message, when it is not the user's, lies
 * under the content and always shows; every other message shows it at its
 * top right corner only while the pointer is over it. Such a hidden strip
 * gets its token speed and toolbar only when the pointer first comes over its
 * message (and keeps them from then on): a long thread's rows are drawn
 * without four buttons with tooltips each that no one sees until then.
 */
import { memo, useMemo, useState } from 'react'
import { atom, useAtomValue } from 'jotai'
import { UserIcon } from 'lucide-react'
import { ChatCompletionRole, ContentType, type ThreadMessage } from '@tolva/core'
import { activeAssistantAtom } from '../../../../helpers/atoms/assistantAtoms'
import { chatWidthAtom } from '../../../../helpers/atoms/appAtoms'
import { editMessageAtom } from '../../../../helpers/atoms/chatMessageAtoms'
import { displayDate } from '../../../../utils/datetime'
import { LogoMark } from '../../../../utils/LogoMark'
import { EditChatInput } from '../EditChatInput'
import { MessageToolbar } from '../MessageToolbar'
import { DocMessage } from './DocMessage'
import { ImageMessage } from './ImageMessage'
import { MarkdownTextMessage } from './MarkdownTextMessage'
import { MessageErrorBoundary } from './MessageErrorBoundary'
import { TokenSpeed } from './TokenSpeed'

export type MessageContainerProps = ThreadMessage & { isCurrentMessage: boolean }

/** Every word's first letter upper-cased. */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase())
}

/** Whether the record carries a document: at least one attachment. */
export function hasDocument(message: Pick<ThreadMessage, 'attachments'>): boolean {
  return Array.isArray(message.attachments) && message.attachments.length > 0
}

const assistantNameAtom = atom((get) => get(activeAssistantAtom)?.assistant_name)

export function MessageContainer({ isCurrentMessage, ...message }: MessageContainerProps) {
  const assistantName = useAtomValue(assistantNameAtom)
  const chatWidth = useAtomValue(chatWidthAtom)
  const isEditingAtom = useMemo(() => atom((get) => get(editMessageAtom) === message.id), [message.id])
  const isEditing = useAtomValue(isEditingAtom)

  const isUser = message.role === ChatCompletionRole.User
  const isSystem = message.role === ChatCompletionRole.System
  const name = capitalizeWords(isUser ? message.role : assistantName || message.role)
  const text = message.content?.find((part) => part.type === ContentType.Text)?.text?.value ?? ''
  const image = message.content?.find((part) => part.type === ContentType.Image)?.image_url?.url
  const stripBelow = isCurrentMessage && !isUser
  const [pointerCame, setPointerCame] = useState(false)

  const strip = (
    <div
      data-testid="message-strip"
      className={
        stripBelow
          ? 'mt-2 flex w-full items-center justify-between'
          : 'absolute right-0 top-0 hidden items-center gap-2 group-hover:flex'
      }
    >
      {stripBelow || pointerCame ? (
        <>
          <TokenSpeed messageId={message.id} />
          <MessageToolbar message={message} />
        </>
      ) : null}
    </div>
  )

  return (
    <div
      data-testid="message"
      data-message-id={message.id}
      onPointerEnter={pointerCame ? undefined : () => setPointerCame(true)}
      className={`group relative mx-auto w-full px-4 py-3 ${chatWidth === 'compact' ? 'max-w-[700px]' : ''}`}
    >
      <div className="mb-2 flex items-center gap-2">
        {!isUser && !isSystem ? <LogoMark width={28} height={28} /> : null}
        {isUser ? (
          <span className="flex h-7 w-7 items-center justify-center rounded-full border border-app-border">
            <UserIcon size={16} aria-hidden />
          </span>
        ) : null}
        <span data-testid="message-author" className="text-sm font-semibold">
          {name}
        </span>
        {message.created_at ? (
          <span className="text-xs text-text-secondary">{displayDate(message.created_at)}</span>
        ) : null}
      </div>
      {stripBelow ? null : strip}
      <div className="flex w-full flex-col gap-2">
        <MessageErrorBoundary text={text}>
          {image ? <ImageMessage image={image} /> : null}
          {hasDocument(message) ? (
            <DocMessage id={message.attachments?.[0]?.file_id || message.id} metadata={message.metadata} />
          ) : null}
          {isEditing ? (
            <EditChatInput message={message} />
          ) : (
            <div
              dir="ltr"
              className={`w-full overflow-x-auto ${!isUser && !/\s/.test(text) ? 'break-all' : ''}`}
            >
              <MarkdownTextMessage id={message.id} text={text} isUser={isUser} />
            </div>
          )}
        </MessageErrorBoundary>
      </div>
      {stripBelow ? strip : null}
    </div>
  )
}

const TextMessage = memo(MessageContainer)
export default TextMessage
