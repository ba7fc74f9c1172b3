/**
 * Turns the engines' reply events into the page's state, for as long as the
 * component using it is mounted (the page's `ModelHandler`):
 *
 * - `OnMessageResponse`: a thread reply is appended to its thread;
 * - `OnMessageUpdate`: the reply of the thread on screen is written into the
 *   stores at each update, unless a conversation row has claimed the stream
 *   (`subscribedGeneratingMessageAtom` holds a thread id), in which case the
 *   row draws it and nothing is written per update. The token speed is
 *   measured. The last update clears the waiting flags, stamps the thread's
 *   last message and time, stores thread and reply through the
 *   conversational extension and titles a thread still called "New Thread".
 *   A summary reply becomes the thread's title instead;
 * - `OnModelStopped`: no model is active any more.
 *
 * A reply that cannot be stored is tried once more; when that fails too,
 * the stores keep its final state and a toast says it was not saved.
 */
import { useEffect } from 'react'
import { useStore } from 'jotai'
import { ulid } from 'ulidx'
import {
  ChatCompletionRole,
  EngineManager,
  events,
  ExtensionTypeEnum,
  extractInferenceParams,
  MessageEvent,
  MessageRequestType,
  MessageStatus,
  ModelEvent,
  type ConversationalExtension,
  type MessageRequest,
  type ModelExtension,
  type Thread,
  type ThreadMessage,
} from '@tolva/core'
import { extensionManager } from '../extension/ExtensionManager'
import { activeModelAtom, NO_ACTIVE_MODEL, stateModelAtom } from '../helpers/atoms/activeModelAtoms'
import {
  addNewMessageAtom,
  chatMessages,
  deleteMessageAtom,
  subscribedGeneratingMessageAtom,
  tokenSpeedAtom,
  updateMessageAtom,
} from '../helpers/atoms/chatMessageAtoms'
import {
  getActiveThreadIdAtom,
  getActiveThreadModelParamsAtom,
  isGeneratingResponseAtom,
  threadsAtom,
  updateThreadAtom,
  updateThreadWaitingForResponseAtom,
} from '../helpers/atoms/threadAtoms'
import type { PageStore } from '../helpers/store'
import { cleanThreadTitle, DEFAULT_THREAD_TITLE, summaryPrompt } from '../helpers/threadTitle'
import { advanceTokenSpeed } from '../helpers/tokenSpeed'
import { isLocalEngine } from '../utils/modelEngine'
import { toaster } from '../utils/toaster'

/** A local engine is asked for a title this long after its reply ended, in milliseconds. */
export const TITLE_REQUEST_DELAY_MS = 1000

const conversational = () => extensionManager.get<ConversationalExtension>(ExtensionTypeEnum.Conversational)

const firstText = (message: Pick<ThreadMessage, 'content'>): string => message.content?.[0]?.text?.value ?? ''

/** A copy that later in-place changes of the engine's record cannot reach. */
const snapshot = (message: ThreadMessage): ThreadMessage => ({
  ...message,
  content: [...(message.content ?? [])],
})

const logFailure = (what: string) => (error: unknown) => console.error(`${what}:`, error)

export interface ReplyHandler {
  onNewMessageResponse(message: ThreadMessage): void
  onMessageResponseUpdate(message: ThreadMessage): void
  onModelStopped(): void
  /** Cancels title requests still waiting for their time. */
  dispose(): void
}

export function createReplyHandler(store: PageStore): ReplyHandler {
  const titleTimers = new Set<ReturnType<typeof setTimeout>>()

  const clearActiveModel = () => {
    store.set(activeModelAtom, undefined)
    store.set(stateModelAtom, NO_ACTIVE_MODEL)
  }

  /** Stores the ended reply; on success the stored copy replaces the streamed one. */
  const storeReply = async (reply: ThreadMessage) => {
    const extension = conversational()
    let stored: ThreadMessage | undefined
    for (let attempt = 1; attempt <= 2 && !stored; attempt++) {
      try {
        if (!extension) throw new Error('No conversational extension is registered')
        stored = (await extension.createMessage(reply)) ?? reply
      } catch (error) {
        console.error(`Reply ${reply.id} could not be stored (attempt ${attempt}):`, error)
      }
    }
    if (!stored) {
      // The claim, or a thread not on screen, may have kept the final state out of the stores.
      store.set(updateMessageAtom, reply.id, reply.thread_id, reply.content, reply.status)
      toaster({
        title: 'Reply not saved',
        description: 'The reply could not be stored and will be missing when the thread is opened again.',
        type: 'error',
      })
      return
    }
    store.set(deleteMessageAtom, reply.id)
    store.set(addNewMessageAtom, stored)
    const speed = store.get(tokenSpeedAtom)
    if (speed) store.set(tokenSpeedAtom, { ...speed, message: stored.id })
  }

  const setTitle = (thread: Thread, title: string) => {
    const titled = { ...thread, title, metadata: { ...thread.metadata, title } }
    const extension = conversational()
    if (!extension) return
    extension
      .modifyThread(titled)
      .then(() => {
        // Other fields may have changed meanwhile: only the title is laid over the listed thread.
        const current = store.get(threadsAtom).find((entry) => entry.id === thread.id) ?? titled
        store.set(updateThreadAtom, { ...current, title, metadata: { ...current.metadata, title } })
      })
      .catch(logFailure(`The title of thread ${thread.id} could not be stored`))
  }

  /** `found` is the thread before the reply was recorded, `recorded` the one with its new metadata. */
  const generateThreadTitle = (reply: ThreadMessage, found: Thread, recorded: Thread) => {
    if ((found.title || found.metadata?.title || '').trim() !== DEFAULT_THREAD_TITLE) return
    const activeModel = store.get(activeModelAtom)
    if (!activeModel) return
    if (!isLocalEngine(activeModel.engine)) {
      setTitle(recorded, found.metadata?.lastMessage || DEFAULT_THREAD_TITLE)
      return
    }
    const firstMessage = store.get(chatMessages)[reply.thread_id]?.[0]
    if (!firstMessage) return
    const request: MessageRequest = {
      id: ulid(),
      threadId: reply.thread_id,
      type: MessageRequestType.Summary,
      attachments: [],
      messages: [{ role: ChatCompletionRole.User, content: summaryPrompt(firstText(firstMessage)) }],
      model: {
        ...activeModel,
        parameters: { ...extractInferenceParams(store.get(getActiveThreadModelParamsAtom)), stream: false },
      },
    }
    const timer = setTimeout(() => {
      titleTimers.delete(timer)
      const engineId = request.model?.engine ?? store.get(activeModelAtom)?.engine
      const engine = engineId ? EngineManager.instance().get(engineId) : undefined
      if (!engine) return
      Promise.resolve()
        .then(() => engine.inference(request))
        .catch(logFailure('The title request failed'))
    }, TITLE_REQUEST_DELAY_MS)
    titleTimers.add(timer)
  }

  const endReply = (reply: ThreadMessage) => {
    const activeModel = store.get(activeModelAtom)
    if (reply.status === MessageStatus.Error && activeModel && isLocalEngine(activeModel.engine)) {
      extensionManager
        .get<ModelExtension>(ExtensionTypeEnum.Model)
        ?.isModelLoaded(activeModel.id)
        .then((loaded) => {
          if (!loaded) clearActiveModel()
        })
        .catch(logFailure('Could not ask whether the model is loaded'))
    }
    store.set(updateThreadWaitingForResponseAtom, reply.thread_id, false)
    store.set(isGeneratingResponseAtom, false)

    const found = store.get(threadsAtom).find((thread) => thread.id === reply.thread_id)
    if (!found) return
    const text = firstText(reply)
    const recorded: Thread = {
      ...found,
      metadata: { ...found.metadata, ...(text ? { lastMessage: text } : {}), updated_at: Date.now() },
    }
    store.set(updateThreadAtom, recorded)
    conversational()
      ?.modifyThread(recorded)
      .catch(logFailure(`Thread ${recorded.id} could not be stored`))

    if (reply.status === MessageStatus.Error) {
      reply.metadata = { ...reply.metadata, error: text, error_code: reply.error_code }
    }
    void storeReply(reply)
    generateThreadTitle(reply, found, recorded)
  }

  const updateThreadMessage = (message: ThreadMessage) => {
    const reply = snapshot(message)
    const claim = store.get(subscribedGeneratingMessageAtom)
    if (reply.thread_id === store.get(getActiveThreadIdAtom) && !claim.thread_id) {
      store.set(updateMessageAtom, reply.id, reply.thread_id, reply.content, reply.status)
    }
    if (reply.status === MessageStatus.Pending) {
      if (reply.content.length) store.set(isGeneratingResponseAtom, false)
      store.set(tokenSpeedAtom, advanceTokenSpeed(store.get(tokenSpeedAtom), reply.id, Date.now()))
      return
    }
    endReply(reply)
  }

  const updateThreadTitle = (message: ThreadMessage) => {
    if (message.status !== MessageStatus.Ready) return
    const thread = store.get(threadsAtom).find((entry) => entry.id === message.thread_id)
    if (!thread) {
      console.warn(`Failed to update title for thread ${message.thread_id}: Thread not found!`)
      return
    }
    const summary = firstText(message)
    if (!summary) {
      console.warn(`Failed to update title for thread ${message.thread_id}: Responded content is null!`)
      return
    }
    const title = cleanThreadTitle(summary)
    if (title) setTitle(thread, title)
  }

  return {
    onNewMessageResponse(message) {
      if (message.type === MessageRequestType.Thread) store.set(addNewMessageAtom, snapshot(message))
    },
    onMessageResponseUpdate(message) {
      if (message.type === MessageRequestType.Summary) updateThreadTitle(message)
      else updateThreadMessage(message)
    },
    onModelStopped: clearActiveModel,
    dispose() {
      for (const timer of titleTimers) clearTimeout(timer)
      titleTimers.clear()
    },
  }
}

/** Subscribes the reply handler of the page store to the page's bus while mounted. */
export function useReplyHandler(): void {
  const store = useStore()
  useEffect(() => {
    const handler = createReplyHandler(store)
    const subscriptions: [string, (value: any) => void][] = [
      [MessageEvent.OnMessageResponse, handler.onNewMessageResponse],
      [MessageEvent.OnMessageUpdate, handler.onMessageResponseUpdate],
      [ModelEvent.OnModelStopped, handler.onModelStopped],
    ]
    for (const [name, listener] of subscriptions) events.on(name, listener)
    return () => {
      for (const [name, listener] of subscriptions) events.off(name, listener)
      handler.dispose()
    }
  }, [store])
}
