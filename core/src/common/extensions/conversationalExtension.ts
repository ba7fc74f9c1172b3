/**
 * The base of the conversational extension, which owns the stored threads,
 * their assistant entries and their messages.
 */
import { BaseExtension } from '../extension.js'
import type { Thread, ThreadAssistantInfo, ThreadMessage } from '../records.js'
import { ExtensionTypeEnum } from '../vocabulary.js'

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
  /** Stores a message and gives back the stored copy. */
  abstract createMessage(message: ThreadMessage): Promise<ThreadMessage>
  /** Resolves once the message is gone. */
  abstract deleteMessage(threadId: string, messageId: string): Promise<void>
}
