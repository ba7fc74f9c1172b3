/**
 * Builds the `MessageRequest` of one send: the assistant's instructions as
 * the system message, the thread's history, and the new prompt with its image
 * or document part. Pure: it reads what it is handed, calls no service and
 * emits nothing.
 */
import {
  ChatCompletionMessageContentType,
  ChatCompletionRole,
  type ChatCompletionMessage,
  type FileInfo,
  type MessageRequest,
  type MessageRequestType,
  type Model,
  type ModelInfo,
  type Thread,
  type ThreadMessage,
} from '@tolva/core'
import { ulid } from 'ulidx'
import { Stack } from './stack'

/** The content of a history message that has no text to send. */
const FILLER = '.'

/** The model of a request: the chosen model with the thread's split parameters. */
export type RequestModel = ModelInfo & Partial<Model>

export class MessageRequestBuilder {
  /** The request id (a ULID); the user message of the same send takes it as its id. */
  msgId: string
  type: MessageRequestType
  model: RequestModel
  thread: Thread
  messages: ChatCompletionMessage[]

  /**
   * `messages` is the thread's history: failed replies (`metadata.error`
   * set) are left out, and every other message goes as its role and the text
   * of its first content part ("." when it has none).
   */
  constructor(type: MessageRequestType, model: RequestModel, thread: Thread, messages: ThreadMessage[]) {
    this.msgId = ulid()
    this.type = type
    this.model = model
    this.thread = thread
    this.messages = messages
      .filter((message) => !message.metadata?.error)
      .map((message) => ({
        role: message.role,
        content: message.content[0]?.text?.value || FILLER,
      }))
  }

  /** Appends the new prompt: a document message for a "pdf", an image message for an "image", else plain text. */
  pushMessage(prompt: string, base64?: string, fileInfo?: FileInfo): this {
    if (base64 && fileInfo?.type === 'pdf') return this.addDocMessage(prompt, fileInfo.name)
    if (base64 && fileInfo?.type === 'image') return this.addImageMessage(prompt, base64)
    this.messages = [...this.messages, { role: ChatCompletionRole.User, content: prompt }]
    return this
  }

  /** Puts the instructions in front as the system message; blank instructions add nothing. */
  addSystemMessage(instructions?: string): this {
    if (!instructions?.trim()) return this
    this.messages = [{ role: ChatCompletionRole.System, content: instructions }, ...this.messages]
    return this
  }

  /** Appends the prompt with a "doc_url" part naming the document (the request id + ".pdf" without a name). */
  addDocMessage(prompt: string, name?: string): this {
    const message: ChatCompletionMessage = {
      role: ChatCompletionRole.User,
      content: [
        { type: ChatCompletionMessageContentType.Text, text: prompt },
        { type: ChatCompletionMessageContentType.Doc, doc_url: { url: name ?? `${this.msgId}.pdf` } },
      ],
    }
    this.messages = [...this.messages, message]
    return this
  }

  /** Appends the prompt with an "image_url" part carrying the data URL. */
  addImageMessage(prompt: string, base64: string): this {
    const message: ChatCompletionMessage = {
      role: ChatCompletionRole.User,
      content: [
        { type: ChatCompletionMessageContentType.Text, text: prompt },
        { type: ChatCompletionMessageContentType.Image, image_url: { url: base64 } },
      ],
    }
    this.messages = [...this.messages, message]
    return this
  }

  /** Drops the last message when it is an assistant's. */
  removeLastAssistantMessage(): this {
    if (this.messages.at(-1)?.role === ChatCompletionRole.Assistant)
      this.messages = this.messages.slice(0, -1)
    return this
  }

  /**
   * Puts a "." filler between two neighbours of the same role: an assistant
   * filler after a user message, a user filler after any other role. Nothing
   * is dropped, and the first and last roles stay as they are.
   */
  normalizeMessages(messages: ChatCompletionMessage[]): ChatCompletionMessage[] {
    const stack = new Stack<ChatCompletionMessage>()
    for (const message of messages) {
      if (!stack.isEmpty() && stack.peek().role === message.role) {
        const fillerRole =
          stack.peek().role === ChatCompletionRole.User
            ? ChatCompletionRole.Assistant
            : ChatCompletionRole.User
        stack.push({ role: fillerRole, content: FILLER })
      }
      stack.push(message)
    }
    return stack.reverseOutput()
  }

  build(): MessageRequest {
    return {
      id: this.msgId,
      type: this.type,
      attachments: [],
      threadId: this.thread.id,
      messages: this.normalizeMessages(this.messages),
      model: this.model,
      thread: this.thread,
    }
  }
}
