/**
 * The conversational extension: owns the stored threads, their assistant
 * entries and their messages, kept as files in the data folder's `threads`
 * folder (layout in `shared/storage.ts`). The page module checks ids and
 * fills records; the shell-process module does the file work, because the
 * page's file routes cannot rename and a crash must never leave a torn file.
 *
 * Changes to one thread run one after another in call order, also when the
 * caller does not wait for each, so that (say) deletes started in a row all
 * take effect. Damaged files are skipped and logged, never fatal.
 */
import { ConversationalExtension, log } from '@tolva/core'
import type { MessageEnds, Thread, ThreadAssistantInfo, ThreadMessage } from '@tolva/core'
import { ulid } from 'ulidx'
import { assertSafeId, NODE_MODULE } from './shared/storage.js'
import { shellModuleCaller } from '../../shared/page/shellModuleCaller.js'
import { unpackText } from '../../shared/page/packedText.js'
import type { Listing } from './shared/storage.js'
import { SerialQueues } from './serialQueues.js'

export class TolvaConversationalExtension extends ConversationalExtension {
  private readonly call = shellModuleCaller(NODE_MODULE)
  private readonly queues = new SerialQueues()

  override onLoad(): void {}

  override onUnload(): void {}

  /** Logs what the shell module skipped while reading; the lines name files, never their content. */
  private report(problems: string[] | undefined): void {
    for (const problem of problems ?? []) {
      console.warn(problem)
      log(`[CONVERSATIONAL]::${problem}`).catch(() => undefined)
    }
  }

  /** A listing that the shell module answered as JSON text (see `listMessagesText` there). */
  private async listing<T>(method: string, ...args: unknown[]): Promise<Listing<T> | undefined> {
    const text = await this.call<string | undefined>(method, ...args)
    return typeof text === 'string' ? (JSON.parse(text) as Listing<T>) : undefined
  }

  /** Every stored thread, newest first: the shell module's listing, packed for the bridge. */
  async listThreads(): Promise<Thread[]> {
    const packed = await this.call<string | undefined>('listThreadsPacked')
    const listing =
      typeof packed === 'string' ? (JSON.parse(await unpackText(packed)) as Listing<Thread>) : undefined
    this.report(listing?.problems)
    return listing?.items ?? []
  }

  /** Stores a new thread under a new ULID; missing record fields get their starting values. */
  async createThread(thread: Partial<Thread>): Promise<Thread> {
    const now = Date.now()
    const created: Thread = {
      object: 'thread',
      title: 'New Thread',
      assistants: [],
      created: now,
      updated: now,
      ...thread,
      id: ulid(),
    }
    await this.queues.run(created.id, () => this.call('writeThread', created))
    return created
  }

  async modifyThread(thread: Thread): Promise<void> {
    assertSafeId(thread?.id, 'thread id')
    await this.queues.run(thread.id, () => this.call('writeThread', thread))
  }

  async deleteThread(threadId: string): Promise<void> {
    assertSafeId(threadId, 'thread id')
    await this.queues.run(threadId, () => this.call('deleteThread', threadId))
  }

  private async storedThread(threadId: string): Promise<Thread> {
    const thread = await this.call<Thread | undefined>('readThread', threadId)
    if (!thread) throw new Error(`There is no thread ${threadId}`)
    return thread
  }

  /** Makes `assistant` the thread's one assistant entry. */
  private async setAssistant(threadId: string, assistant: ThreadAssistantInfo): Promise<ThreadAssistantInfo> {
    assertSafeId(threadId, 'thread id')
    return this.queues.run(threadId, async () => {
      const thread = await this.storedThread(threadId)
      await this.call('writeThread', { ...thread, assistants: [assistant] })
      return assistant
    })
  }

  createThreadAssistant(threadId: string, assistant: ThreadAssistantInfo): Promise<ThreadAssistantInfo> {
    return this.setAssistant(threadId, assistant)
  }

  modifyThreadAssistant(threadId: string, assistant: ThreadAssistantInfo): Promise<ThreadAssistantInfo> {
    return this.setAssistant(threadId, assistant)
  }

  async getThreadAssistant(threadId: string): Promise<ThreadAssistantInfo> {
    assertSafeId(threadId, 'thread id')
    const assistant = (await this.queues.run(threadId, () => this.storedThread(threadId))).assistants?.[0]
    if (!assistant) throw new Error(`The thread ${threadId} has no assistant`)
    return assistant
  }

  async listMessages(threadId: string): Promise<ThreadMessage[]> {
    assertSafeId(threadId, 'thread id')
    const listing = await this.queues.run(threadId, () =>
      this.listing<ThreadMessage>('listMessagesText', threadId),
    )
    this.report(listing?.problems)
    return listing?.items ?? []
  }

  /**
   * The thread's first and last `count` messages and its message count,
   * read by the shell module from the whole file but sent across the bridge
   * alone. The skipped lines are reported when these are all the messages;
   * else the whole listing reports them.
   */
  override async listMessageEnds(threadId: string, count: number): Promise<MessageEnds> {
    assertSafeId(threadId, 'thread id')
    const text = await this.queues.run(threadId, () =>
      this.call<string | undefined>('listMessageEndsText', threadId, count),
    )
    if (typeof text !== 'string') return { first: [], last: [], total: 0 }
    const answer = JSON.parse(text) as MessageEnds & { problems?: string[] }
    if (answer.first.length + answer.last.length >= answer.total) this.report(answer.problems)
    return { first: answer.first, last: answer.last, total: answer.total }
  }

  /**
   * Appends the message to its thread and answers the stored copy: the
   * record as written (a ULID `id` and the object name filled in when
   * missing). Storing a message of a known id replaces that message.
   */
  async createMessage(message: ThreadMessage): Promise<ThreadMessage> {
    assertSafeId(message?.thread_id, 'thread id')
    const stored: ThreadMessage = JSON.parse(
      JSON.stringify({ ...message, object: message.object || 'thread.message', id: message.id || ulid() }),
    )
    await this.queues.run(stored.thread_id, () => this.call('appendMessage', stored.thread_id, stored))
    return stored
  }

  /** Replaces a stored message in its place; rejects when the thread has no message of that id. */
  async modifyMessage(message: ThreadMessage): Promise<ThreadMessage> {
    assertSafeId(message?.thread_id, 'thread id')
    const stored: ThreadMessage = JSON.parse(JSON.stringify(message))
    await this.queues.run(stored.thread_id, () => this.call('replaceMessage', stored.thread_id, stored))
    return stored
  }

  /** Replaces all of the thread's messages, in the given order. */
  async writeMessages(threadId: string, messages: ThreadMessage[]): Promise<void> {
    assertSafeId(threadId, 'thread id')
    await this.queues.run(threadId, () => this.call('writeMessages', threadId, messages))
  }

  async deleteMessage(threadId: string, messageId: string): Promise<void> {
    assertSafeId(threadId, 'thread id')
    assertSafeId(messageId, 'message id')
    await this.queues.run(threadId, () => this.call('removeMessage', threadId, messageId))
  }
}
