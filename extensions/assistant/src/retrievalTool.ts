/**
 * The tool processor "retrieval": answers questions about documents that the
 * user attached in a thread. A request whose last message carries a
 * document part ("doc_url", whose `url` is the document's name in the data
 * folder's `files` folder) adds that document to its thread's documents;
 * every request of a thread that has documents then gets its last user
 * message replaced by the tool's `retrieval_template`, with `{CONTEXT}` the
 * `top_k` chunks of the documents that best match the question and
 * `{QUESTION}` the message's text. Document parts never reach the engine.
 *
 * A thread's documents are remembered for as long as the page lives. When
 * the documents cannot be read, the failure is logged and shown as a toast,
 * and the request goes on with the message's text alone, so that the reply
 * still comes.
 */
import { InferenceTool, log, showToast } from '@tolva/core'
import type {
  AssistantTool,
  ChatCompletionMessage,
  ChatCompletionMessageContentPart,
  MessageRequest,
} from '@tolva/core'
import { DEFAULT_RETRIEVAL_SETTINGS, fillTemplate, RETRIEVAL_TOOL } from './shared/retrieval.js'
import type { AttachedDocument, RetrievalQuestion } from './shared/retrieval.js'

/** Where the chunks come from: the shell module in the app, anything answering the same in tests. */
export type ChunkSource = (question: RetrievalQuestion) => Promise<string[]>

export interface RetrievalToolOptions {
  retrieve: ChunkSource
  /** The clock, in milliseconds since the epoch. */
  now?: () => number
}

const DOC_PART = 'doc_url'

function partsOf(message: ChatCompletionMessage): ChatCompletionMessageContentPart[] {
  return typeof message.content === 'string'
    ? [{ type: 'text', text: message.content }]
    : (message.content ?? [])
}

function textOf(parts: ChatCompletionMessageContentPart[]): string {
  return parts
    .filter((part) => part.type === 'text' && typeof part.text === 'string')
    .map((part) => part.text)
    .join('\n')
}

export class RetrievalTool extends InferenceTool {
  name = RETRIEVAL_TOOL
  /** Thread id to the documents attached in it, oldest first. */
  readonly documents = new Map<string, AttachedDocument[]>()
  private readonly retrieve: ChunkSource
  private readonly now: () => number

  constructor(options: RetrievalToolOptions) {
    super()
    this.retrieve = options.retrieve
    this.now = options.now ?? Date.now
  }

  private remember(threadId: string, names: string[]): AttachedDocument[] {
    const list = this.documents.get(threadId) ?? []
    for (const name of names) {
      if (list.some((document) => document.name === name)) continue
      list.push({ name, addedAt: this.now() })
    }
    if (list.length > 0) this.documents.set(threadId, list)
    return list
  }

  async process(request: MessageRequest, tool: AssistantTool): Promise<MessageRequest> {
    const messages = request.messages ?? []
    const last = messages[messages.length - 1]
    if (!last || last.role !== 'user') return request
    const parts = partsOf(last)
    const names = parts
      .filter(
        (part) => part.type === DOC_PART && typeof part.doc_url?.url === 'string' && part.doc_url.url !== '',
      )
      .map((part) => part.doc_url!.url)
    const documents = this.remember(request.threadId, names)
    if (documents.length === 0) return request

    const question = textOf(parts)
    const others = parts.filter((part) => part.type !== 'text' && part.type !== DOC_PART)
    const settings = { ...DEFAULT_RETRIEVAL_SETTINGS, ...(tool.settings ?? {}) }
    let text: string
    try {
      const chunks = await this.retrieve({
        documents,
        question,
        chunkSize: Number(settings.chunk_size),
        chunkOverlap: Number(settings.chunk_overlap),
        topK: Number(settings.top_k),
        timeWeighted: tool.useTimeWeightedRetriever === true,
        now: this.now(),
      })
      text = fillTemplate(settings.retrieval_template, chunks.join('\n\n'), question)
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error)
      console.error(`Retrieval failed: ${reason}`)
      log(`[RETRIEVAL]::Retrieval failed: ${reason}`).catch(() => undefined)
      showToast('Document not read', `The attached document could not be read: ${reason}`).catch(
        () => undefined,
      )
      // Forget the documents named by this request, so that later requests do not fail on them again.
      const kept = documents.filter((document) => !names.includes(document.name))
      if (kept.length > 0) this.documents.set(request.threadId, kept)
      else this.documents.delete(request.threadId)
      text = question
    }
    const content: ChatCompletionMessage['content'] =
      others.length === 0 ? text : [{ type: 'text', text }, ...others]
    return { ...request, messages: [...messages.slice(0, -1), { ...last, content }] }
  }
}
