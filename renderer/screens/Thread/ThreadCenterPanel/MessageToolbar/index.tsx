import type { ReactElement } from 'react'
import { useAtomValue, useSetAtom } from 'jotai'
import { CheckIcon, CopyIcon, PencilIcon, RefreshCcwIcon, Trash2Icon } from 'lucide-react'
import { ChatCompletionRole, ContentType, MessageStatus, type ThreadMessage } from '@tolva/core'
import { Tooltip, useClipboard } from '@tolva/plix'
import { useSendChatMessage } from '../../../../hooks/useSendChatMessage'
import { editMessageAtom, getCurrentChatMessagesAtom } from '../../../../helpers/atoms/chatMessageAtoms'
import { isBlockingSendAtom } from '../../../../helpers/atoms/threadAtoms'
import { useDeleteMessage } from './useDeleteMessage'

/** How long the Copy box shows its check mark after a successful copy, ms. */
export const COPY_MARK_MS = 1000

export interface MessageToolbarProps {
  /** The message's record as the message row has it (its own content and status). */
  message: ThreadMessage
}

function ToolbarButton({ label, onClick, icon }: { label: string; onClick: () => void; icon: ReactElement }) {
  return (
    <Tooltip
      content={label}
      trigger={
        <button
          type="button"
          aria-label={label}
          onClick={onClick}
          className="unset-drag flex h-7 w-7 items-center justify-center rounded-md border border-[hsla(var(--app-border))] bg-[hsla(var(--app-bg))]"
        >
          {icon}
        </button>
      }
    />
  )
}

/**
 * Edit, Regenerate, Copy and Delete for one message; nothing while the
 * message is pending. Edit only on user messages whose first part is text,
 * Regenerate only on the thread's last message without an error or
 * attachments, neither while sending is blocked.
 */
export function MessageToolbar({ message }: MessageToolbarProps) {
  const messages = useAtomValue(getCurrentChatMessagesAtom)
  const blocked = useAtomValue(isBlockingSendAtom)
  const setEditMessage = useSetAtom(editMessageAtom)
  const { resendChatMessage } = useSendChatMessage()
  const deleteMessage = useDeleteMessage()
  const { copy, copied } = useClipboard({ timeout: COPY_MARK_MS })

  if (message.status === MessageStatus.Pending) return null

  const last = messages[messages.length - 1]
  const canEdit =
    message.role === ChatCompletionRole.User && message.content?.[0]?.type === ContentType.Text && !blocked
  const canRegenerate =
    last?.id === message.id && !last.metadata?.error && !last.attachments?.length && !blocked

  return (
    <div className="flex flex-row items-center gap-1" data-testid="message-toolbar">
      {canEdit ? (
        <ToolbarButton
          label="Edit"
          onClick={() => setEditMessage(message.id)}
          icon={<PencilIcon size={14} />}
        />
      ) : null}
      {canRegenerate ? (
        <ToolbarButton
          label="Regenerate"
          onClick={() => void resendChatMessage()}
          icon={<RefreshCcwIcon size={14} />}
        />
      ) : null}
      {copied ? (
        <span
          data-testid="copied-mark"
          className="flex h-7 w-7 items-center justify-center rounded-md border border-[hsla(var(--app-border))]"
        >
          <CheckIcon size={14} className="text-[hsla(var(--success-bg))]" aria-label="Copied" />
        </span>
      ) : (
        <ToolbarButton
          label="Copy"
          onClick={() => copy(message.content?.[0]?.text?.value ?? '')}
          icon={<CopyIcon size={14} />}
        />
      )}
      <ToolbarButton
        label="Delete"
        onClick={() => void deleteMessage(message)}
        icon={<Trash2Icon size={14} />}
      />
    </div>
  )
}
