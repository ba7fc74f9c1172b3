/**
 * The base of the conversational extension, which owns the stored threads,
 * their assistant entries and their messages.
 */
import { BaseExtension } from '../extension.js'
import type { Thread, ThreadAssistantInfo, ThreadMessage } from '../records.js'
import { ExtensionTypeEnum } from '../vocabulary.js'

/** A thread's first and last messages and its message count (see `listMessageEnds`). */
export interface MessageEnds {
  first: ThreadMessage[]
  last: ThreadMessage[]
  total: number
}

/** The ends of a whole list, as `listMessageEnds` answers them. */
export function messageEndsOf(messages: ThreadMessage[], count: number): MessageEnds {
  if (messages.length <= 2 * count) return { first: messages, last: [], total: messages.length }
  return {
    first: messages.slice(0, count),
    last: messages.slice(messages.length - count),
    total: messages.length,
  }
}

export abstract class ConversationalExtension extends BaseExtension {
  override type(): ExtensionTypeEnum {
    return ExtensionTypeEnum.Conversational
  }

  /** The stored threads. */
  abstract listThreads(): Promise<Thread[]>
  /** Stores a new thread and gives it back with its `id`. */
  abstract createThread(thread: Partial<Thread>): Promise<Thread>
  /** Stores the thread it is handed, unchanged. */
  abstract modifyThread(thread: Thread): Promise<void>
  /** Removes the thread (with its messages) from storage. */
  abstract deleteThread(threadId: string): Promise<void>
  /** Stores the thread's assistant entry. */
  abstract createThreadAssistant(
    threadId: string,
    assistant: ThreadAssistantInfo,
  ): Promise<ThreadAssistantInfo>
  abstract getThreadAssistant(threadId: string): Promise<ThreadAssistantInfo>
  /** Replaces the thread's assistant entry. */
  abstract modifyThreadAssistant(
    threadId: string,
    assistant: ThreadAssistantInfo,
  ): Promise<ThreadAssistantInfo>
  /** The thread's stored messages. */
  abstract listMessages(threadId: string): Promise<ThreadMessage[]>
  /**
   * The thread's first `count` and last `count` stored messages, in the
   * order `listMessages` answers them, and how many it holds in all: what a
   * view of a long thread draws first. A thread of at most twice `count`
   * messages answers them all as `first`. By default taken from the whole
   * listing; a store that can answer it for less overrides it.
   */
  async listMessageEnds(threadId: string, count: number): Promise<MessageEnds> {
    const messages = await this.listMessages(threadId)
    return messageEndsOf(messages, count)
  }
  /** Stores a message and gives back the stored copy. */
  abstract createMessage(message: ThreadMessage): Promise<ThreadMessage>
  /** Resolves once the message is gone. */
  abstract deleteMessage(threadId: string, messageId: string): Promise<void>
}
