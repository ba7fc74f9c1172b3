/**
 * An engine that answers through an OpenAI-compatible chat-completion
 * endpoint. `inference` announces a reply message and then updates that one
 * record in place as text arrives, with message events:
 * - `OnMessageResponse` once with the new reply (status "pending"), except
 *   for a "Summary" (title) request;
 * - `OnMessageUpdate` with the whole text so far (trimmed) for each piece,
 *   status still "pending";
 * - one last `OnMessageUpdate` with the final status: "ready" (text arrived),
 *   "error" (no text; the failure's message as the text and its code in
 *   `error_code`), or "stopped" (a user's stop, or a failure after some text;
 *   after a failure the reply keeps its text and carries the failure in
 *   `metadata.error` and `metadata.error_code`).
 * Subscribers that keep the record see it change. Every text the engine
 * puts in a record or logs passes `maskSecrets` first, with the engine's own
 * `secrets()`.
 *
 * `controller` and `isCancelled` belong to the latest request: `stopInference`
 * aborts only that one, and a new `inference` clears an unseen stop.
 */
import { ulid } from 'ulidx'
import {
  ChatCompletionRole,
  ContentType,
  events,
  InferenceEvent,
  MessageEvent,
  MessageRequestType,
  MessageStatus,
  type MessageRequest,
  type Model,
  type ThreadContent,
  type ThreadMessage,
} from '../../common/index.js'
import { DEFAULT_ERROR_MESSAGE } from '../stream/inferenceError.js'
import { requestInference, type ResponseTransform } from '../stream/requestInference.js'
import { AIEngine } from './aiEngine.js'
import { createStreamMasker, maskSecrets } from '../../common/maskSecrets.js'

export const NO_MODEL_ID_MESSAGE = 'No model ID provided'

/** A chat-completion body as it is posted (after `transformPayload`, whatever that returns). */
export type ChatCompletionPayload = Record<string, any>

export abstract class OAIEngine extends AIEngine {
  /** The chat-completion endpoint; set by the subclass. */
  abstract inferenceUrl: string
  /** The abort controller of the latest request. */
  controller = new AbortController()
  /** Set by `stopInference`, cleared by each `inference`. */
  isCancelled = false
  /** The model last loaded, whose fields a request's model is laid over. */
  declare loadedModel?: Model
  /** Rewrites the body before it is posted; supplied by a subclass. */
  declare transformPayload?: (payload: ChatCompletionPayload) => ChatCompletionPayload
  /** Turns a whole JSON answer or one raw stream line into text; supplied by a subclass. */
  declare transformResponse?: ResponseTransform
  /** The fetch used for requests; the global `fetch` when not set (tests and other runtimes set it). */
  declare fetchImpl?: typeof fetch

  /** The base's `onLoad`, then `OnMessageSent` to `inference` and `OnInferenceStopped` to `stopInference`. */
  override onLoad(): void {
    super.onLoad()
    events.on(MessageEvent.OnMessageSent, (request: MessageRequest) => {
      Promise.resolve(this.inference(request)).catch((error: unknown) =>
        console.error(
          `Inference failed to start: ${this.masked(error instanceof Error ? error.message : String(error))}`,
        ),
      )
    })
    events.on(InferenceEvent.OnInferenceStopped, () => this.stopInference())
  }

  onUnload(): void {}

  /** Starts a reply; resolves once the request is started, not when the reply ends. */
  override async inference(data: MessageRequest): Promise<void> {
    if (!data.model?.id) {
      events.emit(MessageEvent.OnMessageResponse, {
        status: MessageStatus.Error,
        content: [textPart(NO_MODEL_ID_MESSAGE)],
      })
      return
    }

    const timestamp = Date.now() / 1000
    const message: ThreadMessage = {
      id: ulid(),
      thread_id: data.threadId,
      type: data.type,
      assistant_id: data.assistantId,
      role: ChatCompletionRole.Assistant,
      content: [],
      status: MessageStatus.Pending,
      created_at: timestamp,
      completed_at: timestamp,
      object: 'thread.message',
    }
    if (data.type !== MessageRequestType.Summary) events.emit(MessageEvent.OnMessageResponse, message)

    this.isCancelled = false
    this.controller = new AbortController()

    const model = { ...(this.loadedModel ?? {}), ...data.model } as Model
    let header: Record<string, string>
    let payload: ChatCompletionPayload
    try {
      header = await this.headers()
      payload = { messages: data.messages ?? [], model: model.id, stream: true, ...model.parameters }
      if (this.transformPayload) payload = this.transformPayload(payload)
    } catch (error) {
      // A reply announced as pending must end, or the conversation waits for it forever.
      this.endWithFailure(message, error)
      return
    }

    // The reply's text grows with every piece: only its new part is masked each time.
    const maskReply = createStreamMasker(this.secrets())
    requestInference(this.inferenceUrl, payload, model, this.controller, header, this.transformResponse, {
      fetch: this.fetchImpl,
    }).subscribe({
      next: (text) => {
        message.content = [textPart(maskReply(text).trim())]
        events.emit(MessageEvent.OnMessageUpdate, message)
      },
      complete: () => {
        message.status = message.content.length ? MessageStatus.Ready : MessageStatus.Error
        events.emit(MessageEvent.OnMessageUpdate, message)
      },
      error: (error: unknown) => this.endWithFailure(message, error),
    })
  }

  /**
   * The last update of a reply whose request failed: "stopped" after the
   * user's stop (not an error) or after some text (the text stays, and the
   * failure goes into `metadata`); else "error" with the failure's message
   * as the text and its code as `error_code`.
   */
  private endWithFailure(message: ThreadMessage, error: unknown): void {
    if (this.isCancelled) {
      message.status = MessageStatus.Stopped
    } else if (message.content.length) {
      message.status = MessageStatus.Stopped
      message.metadata = {
        ...message.metadata,
        error: this.masked(errorMessage(error)),
        error_code: errorCode(error),
      }
    } else {
      message.status = MessageStatus.Error
      message.content[0] = textPart(this.masked(errorMessage(error)))
      message.error_code = errorCode(error)
    }
    events.emit(MessageEvent.OnMessageUpdate, message)
  }

  /** Marks the latest request stopped and aborts it. */
  override stopInference(): void {
    this.isCancelled = true
    this.controller?.abort()
  }

  /** The secrets this engine sends (its key), never to be stored or shown; none here. */
  secrets(): string[] {
    return []
  }

  /** `text` with the engine's secrets and anything like a bearer token masked. */
  masked(text: string): string {
    return maskSecrets(text, this.secrets())
  }

  /** Extra request headers; none here. */
  async headers(): Promise<Record<string, string>> {
    return {}
  }
}

function textPart(value: string): ThreadContent {
  return { type: ContentType.Text, text: { value, annotations: [] } }
}

/** The failure's `message`; a bare text error is its own message. */
function errorMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message
  if (typeof message === 'string') return message
  if (typeof error === 'string') return error
  return DEFAULT_ERROR_MESSAGE
}

/**
 * The failure's `code` as the server or the client gave it; nothing for a
 * transport failure. A DOMException's numeric `code` is the platform's legacy
 * number, not an error code of ours, and is left out.
 */
function errorCode(error: unknown): string | undefined {
  if (error instanceof DOMException) return undefined
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' || typeof code === 'number' ? String(code) : undefined
}
