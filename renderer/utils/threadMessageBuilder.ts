/**
 * Builds the user's `ThreadMessage` of one send, with the id of its request.
 * An image travels as an "image_url" content part; a document never becomes
 * a content part: it is an attachment for the "file_search" tool, with its
 * name and size in `metadata`.
 */
import {
  ChatCompletionRole,
  ContentType,
  MessageStatus,
  type FileInfo,
  type MessageAttachment,
  type ThreadContent,
  type ThreadMessage,
} from '@tolva/core'
import type { MessageRequestBuilder } from './messageRequestBuilder'

export class ThreadMessageBuilder {
  messageRequest: MessageRequestBuilder
  content: ThreadContent[] = []
  attachments: MessageAttachment[] = []
  metadata: Record<string, unknown> = {}

  constructor(messageRequest: MessageRequestBuilder) {
    this.messageRequest = messageRequest
  }

  pushMessage(prompt: string, base64?: string, fileInfo?: FileInfo): this {
    if (prompt) this.content.push({ type: ContentType.Text, text: { value: prompt, annotations: [] } })
    if (base64 && fileInfo?.type === 'image') {
      this.content.push({ type: ContentType.Image, image_url: { url: base64 } })
    }
    if (base64 && fileInfo?.type === 'pdf') {
      this.attachments.push({ file_id: fileInfo.id ?? '', tools: [{ type: 'file_search' }] })
      this.metadata = { filename: fileInfo.name, size: fileSize(fileInfo.file) }
    }
    return this
  }

  /** The message, timed once in seconds since the epoch with the milliseconds as a fraction. */
  build(): ThreadMessage {
    const timestamp = Date.now() / 1000
    return {
      id: this.messageRequest.msgId,
      thread_id: this.messageRequest.thread.id,
      attachments: this.attachments,
      role: ChatCompletionRole.User,
      status: MessageStatus.Ready,
      created_at: timestamp,
      completed_at: timestamp,
      object: 'thread.message',
      content: this.content,
      metadata: this.metadata,
    }
  }
}

/** The size in bytes of the attachment's file (a `File` or `Blob`), when it has one. */
function fileSize(file: unknown): number | undefined {
  const size = (file as { size?: unknown } | null | undefined)?.size
  return typeof size === 'number' ? size : undefined
}
