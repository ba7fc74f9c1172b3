/**
 * The model runtime proper: node-llama-cpp holding at most one loaded model,
 * with one context of `parallel` sequences and one chat per sequence. Runs
 * only inside the runtime child process (worker.ts), never in the service,
 * so a native crash ends the child and not the service.
 *
 * node-llama-cpp is used only with what ships in node_modules: prebuilt
 * binaries, never a download or a source build at run time.
 */
import { LlamaChat, LlamaLogLevel, getLlama } from 'node-llama-cpp'
import type {
  ChatHistoryItem,
  ChatWrapper,
  Llama,
  LlamaContext,
  LlamaEmbeddingContext,
  LlamaModel,
} from 'node-llama-cpp'
import { chooseChatWrapper } from './chatTemplate.js'
import type { ChatTemplateSource } from './chatTemplate.js'
import { SlotPool, SlotWaitTimeout } from './slotPool.js'
import type {
  FinishReason,
  RuntimeChatMessage,
  RuntimeChatParams,
  RuntimeChatResult,
  RuntimeEmbedResult,
  RuntimeLoadResult,
  RuntimeLoadSettings,
} from './protocol.js'

/** A failure the service reports with the given HTTP status and code. */
export class RuntimeError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: string,
  ) {
    super(message)
    this.name = 'RuntimeError'
  }
}

interface Loaded {
  settings: RuntimeLoadSettings
  model: LlamaModel
  context: LlamaContext
  wrapper: ChatWrapper
  templateSource: ChatTemplateSource
  slots: SlotPool<LlamaChat>
  embedding?: Promise<LlamaEmbeddingContext>
}

interface Running {
  controller: AbortController
  done: Promise<unknown>
}

/** The abort reason when an unload (or a new load) ends a running chat. */
const unloadReason = new RuntimeError(
  409,
  'The model was unloaded before the reply finished',
  'model_unloaded',
)

export type RuntimeLog = (line: string) => void

export class ModelRuntime {
  private llama?: Promise<Llama>
  private loaded?: Loaded
  private readonly running = new Map<number, Running>()

  /**
   * `sequenceWaitMs`: how long a request waits for a free sequence before it
   * is answered 503 (two minutes when not given).
   */
  constructor(
    private readonly log: RuntimeLog,
    private readonly sequenceWaitMs = 120_000,
  ) {}

  private getLlama(): Promise<Llama> {
    this.llama ??= getLlama({
      gpu: 'auto',
      build: 'never',
      skipDownload: true,
      usePrebuiltBinaries: true,
      progressLogs: false,
      logLevel: LlamaLogLevel.warn,
      logger: (level, message) => {
        const text = message.trim()
        if (text) this.log(`llama.cpp ${level}: ${text}`)
      },
    })
    return this.llama
  }

  /** Loads the model of `settings`, replacing any model loaded before. */
  async load(settings: RuntimeLoadSettings): Promise<RuntimeLoadResult> {
    await this.unload()
    const llama = await this.getLlama()
    let model: LlamaModel
    try {
      model = await llama.loadModel({
        modelPath: settings.modelPath,
        gpuLayers: llama.gpu === false ? 0 : settings.gpuLayers,
        defaultContextFlashAttention: settings.flashAttention,
      })
    } catch (error) {
      throw new RuntimeError(500, `The model could not be loaded: ${messageOf(error)}`, 'model_load_failed')
    }
    try {
      const context = await model.createContext({
        contextSize:
          settings.contextLength > 0 ? settings.contextLength : Math.min(4096, model.trainContextSize),
        sequences: settings.parallel,
        flashAttention: settings.flashAttention,
        ...(settings.cpuThreads > 0 ? { threads: settings.cpuThreads } : {}),
      })
      const { wrapper, source } = chooseChatWrapper(model, settings.promptTemplate)
      const chats = Array.from(
        { length: settings.parallel },
        () => new LlamaChat({ contextSequence: context.getSequence(), chatWrapper: wrapper }),
      )
      const loaded: Loaded = {
        settings,
        model,
        context,
        wrapper,
        templateSource: source,
        slots: new SlotPool(chats),
      }
      if (settings.embedding) {
        loaded.embedding = this.createEmbedding(loaded)
        await loaded.embedding
      }
      this.loaded = loaded
      this.log(
        `loaded ${settings.modelPath}: context ${context.contextSize} x ${settings.parallel}, ` +
          `gpu layers ${model.gpuLayers}, chat format ${source} (${wrapper.wrapperName})`,
      )
      return {
        contextLength: context.contextSize,
        parallel: settings.parallel,
        chatTemplate: source,
        gpuLayers: model.gpuLayers,
      }
    } catch (error) {
      await model.dispose().catch(() => undefined)
      if (error instanceof RuntimeError) throw error
      throw new RuntimeError(500, `The model could not be prepared: ${messageOf(error)}`, 'model_load_failed')
    }
  }

  /** Ends every running chat (they fail as unloaded) and frees the model. Nothing loaded: no-op. */
  async unload(): Promise<void> {
    const loaded = this.loaded
    if (!loaded) return
    this.loaded = undefined
    loaded.slots.close(unloadReason)
    for (const { controller } of this.running.values()) controller.abort(unloadReason)
    await Promise.allSettled([...this.running.values()].map((r) => r.done))
    if (loaded.embedding) await (await loaded.embedding.catch(() => undefined))?.dispose()
    await loaded.context.dispose()
    await loaded.model.dispose()
    this.log(`unloaded ${loaded.settings.modelPath}`)
  }

  /** Ends chat `id` early; it resolves with finish reason "abort". Unknown ids are ignored. */
  abort(id: number): void {
    this.running.get(id)?.controller.abort(new Error('aborted'))
  }

  /**
   * Answers a conversation, calling `onText` with each new piece of the
   * reply as it is generated, and `onGenerated` once when the last piece
   * has been given (before the prompt's tokens are counted for the result,
   * so that a caller holding pieces can send them without waiting for the
   * count). Waits for a free sequence when all are busy.
   */
  chat(
    id: number,
    messages: RuntimeChatMessage[],
    params: RuntimeChatParams,
    onText: (text: string) => void,
    onGenerated: () => void = () => undefined,
  ): Promise<RuntimeChatResult> {
    const loaded = this.loaded
    if (!loaded) return Promise.reject(new RuntimeError(400, 'No model is loaded', 'model_not_loaded'))
    const controller = new AbortController()
    const done = this.generate(id, loaded, controller.signal, messages, params, onText, onGenerated)
    this.running.set(id, { controller, done })
    return done.finally(() => this.running.delete(id))
  }

  private async generate(
    id: number,
    loaded: Loaded,
    signal: AbortSignal,
    messages: RuntimeChatMessage[],
    params: RuntimeChatParams,
    onText: (text: string) => void,
    onGenerated: () => void,
  ): Promise<RuntimeChatResult> {
    const history = toHistory(messages)
    // Counted when the reply is over, so that it does not delay the first token.
    const promptTokens = () =>
      loaded.wrapper
        .generateContextState({ chatHistory: history })
        .contextText.tokenize(loaded.model.tokenizer).length
    if (loaded.slots.available === 0) {
      this.log(
        `chat ${id} waits for a free sequence (all ${loaded.settings.parallel} busy, ${loaded.slots.queued} waiting before it)`,
      )
    }
    let chat: LlamaChat
    try {
      chat = await loaded.slots.acquire(signal, this.sequenceWaitMs)
    } catch (error) {
      if (error === unloadReason) throw unloadReason
      if (error instanceof SlotWaitTimeout) {
        this.log(`chat ${id} gave up waiting for a free sequence after ${error.waitedMs} ms`)
        throw new RuntimeError(
          503,
          `All ${loaded.settings.parallel} sequences of the model stayed busy for ${Math.round(error.waitedMs / 1000)} s; ` +
            'the request was not started. Try again later, or load the model with a larger n_parallel.',
          'sequence_wait_timeout',
        )
      }
      return { finishReason: 'abort', promptTokens: promptTokens(), completionTokens: 0 }
    }
    // Every token sampled counts, also those held back as a possible stop
    // text or an unfinished UTF-8 character.
    const meter = chat.sequence.tokenMeter
    const before = meter.getState()
    const generated = () => meter.diff(before).usedOutputTokens
    try {
      const penalised = params.frequencyPenalty || params.presencePenalty || params.repeatPenalty
      const response = await chat.generateResponse(history, {
        signal,
        stopOnAbortSignal: true,
        onTextChunk: onText,
        // A reply never runs longer than one context window, whatever max_tokens asks.
        maxTokens: Math.min(params.maxTokens ?? Infinity, loaded.context.contextSize),
        // Sampling the client leaves out takes llama.cpp's server defaults;
        // repetition penalties apply only when asked for (OpenAI's meaning).
        temperature: params.temperature ?? 0.8,
        topK: params.topK ?? 40,
        topP: params.topP ?? 0.95,
        minP: params.minP ?? 0.05,
        ...(params.seed !== undefined ? { seed: params.seed } : {}),
        repeatPenalty: penalised
          ? {
              penalty: params.repeatPenalty ?? 1,
              frequencyPenalty: params.frequencyPenalty ?? 0,
              presencePenalty: params.presencePenalty ?? 0,
            }
          : false,
        ...(params.stop.length > 0 ? { customStopTriggers: params.stop } : {}),
      })
      onGenerated()
      if (signal.reason === unloadReason) throw unloadReason
      return {
        finishReason: finishReasonOf(response.metadata.stopReason),
        promptTokens: promptTokens(),
        completionTokens: generated(),
      }
    } catch (error) {
      onGenerated()
      if (signal.reason === unloadReason) throw unloadReason
      if (signal.aborted)
        return { finishReason: 'abort', promptTokens: promptTokens(), completionTokens: generated() }
      throw new RuntimeError(500, `Generation failed: ${messageOf(error)}`, 'generation_failed')
    } finally {
      loaded.slots.release(chat)
    }
  }

  /** Embeds each text with the loaded model (mean-pooled by llama.cpp). */
  async embed(texts: string[]): Promise<RuntimeEmbedResult> {
    const loaded = this.loaded
    if (!loaded) throw new RuntimeError(400, 'No model is loaded', 'model_not_loaded')
    loaded.embedding ??= this.createEmbedding(loaded)
    const context = await loaded.embedding
    const vectors: number[][] = []
    let promptTokens = 0
    for (const text of texts) {
      promptTokens += loaded.model.tokenize(text).length
      const { vector } = await context.getEmbeddingFor(text)
      vectors.push([...vector])
    }
    return { vectors, promptTokens }
  }

  private async createEmbedding(loaded: Loaded): Promise<LlamaEmbeddingContext> {
    try {
      return await loaded.model.createEmbeddingContext({
        contextSize: Math.min(loaded.context.contextSize, loaded.model.trainContextSize),
        ...(loaded.settings.cpuThreads > 0 ? { threads: loaded.settings.cpuThreads } : {}),
      })
    } catch (error) {
      loaded.embedding = undefined
      throw new RuntimeError(
        400,
        `The loaded model cannot produce embeddings: ${messageOf(error)}`,
        'embeddings_unsupported',
      )
    }
  }

  /** Frees everything; the runtime cannot be used afterwards. */
  async dispose(): Promise<void> {
    await this.unload()
    if (this.llama) await (await this.llama.catch(() => undefined))?.dispose()
  }
}

/**
 * The conversation in node-llama-cpp's form. The reply is generated as the
 * last model turn: an empty one, or the given assistant text continued when
 * the conversation ends with an assistant message.
 */
export function toHistory(messages: RuntimeChatMessage[]): ChatHistoryItem[] {
  const history: ChatHistoryItem[] = messages.map((message) =>
    message.role === 'assistant'
      ? { type: 'model', response: [message.content] }
      : { type: message.role, text: message.content },
  )
  if (history.at(-1)?.type !== 'model') history.push({ type: 'model', response: [] })
  return history
}

function finishReasonOf(stopReason: string): FinishReason {
  if (stopReason === 'maxTokens') return 'length'
  if (stopReason === 'abort') return 'abort'
  return 'stop'
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
