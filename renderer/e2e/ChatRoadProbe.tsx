/**
 * The browser tests' screen: mounted below the start-up gate of the e2e page
 * only (`e2e/index.html`, which the product build does not list), it drives
 * the page's own code and exposes it as `window.__tolvaE2E` (see
 * `ChatRoadHooks`). It shows the active thread's title and its newest
 * messages, so a screenshot shows the state of the road; it draws a fixed
 * number of rows whatever the thread's length, so its own cost per streamed
 * update does not grow with the history.
 */
import { useEffect } from 'react'
import { useAtomValue, useStore } from 'jotai'
import {
  events,
  ExtensionTypeEnum,
  MessageEvent,
  type BaseExtension,
  type ConversationalExtension,
  type Model,
  type ModelParams,
  type SettingComponentProps,
  type Thread,
  type ThreadAssistantInfo,
} from '@tolva/core'
import { extensionManager } from '../extension/ExtensionManager'
import { activeModelAtom } from '../helpers/atoms/activeModelAtoms'
import { assistantsAtom } from '../helpers/atoms/assistantAtoms'
import { getCurrentChatMessagesAtom } from '../helpers/atoms/chatMessageAtoms'
import { downloadedModelsAtom, selectedModelAtom } from '../helpers/atoms/modelAtoms'
import {
  activeThreadAtom,
  createNewThreadAtom,
  getActiveThreadIdAtom,
  setThreadModelParamsAtom,
  threadStatesAtom,
  threadsAtom,
} from '../helpers/atoms/threadAtoms'
import type { PageStore } from '../helpers/store'
import { useSendChatMessage } from '../hooks/useSendChatMessage'
import { setActiveThread } from '../hooks/useSetActiveThread'

/** Rows drawn: the newest messages of the active thread. */
const SHOWN_MESSAGES = 12

/** One message as the tests read it. */
export interface MessageView {
  id: string
  role: string
  status: string
  text: string
}

/** What the tests read of the stores in one call. */
export interface RoadSnapshot {
  activeThreadId?: string
  activeModelId?: string
  threads: { id: string; title: string; lastMessage?: string; updatedAt?: number }[]
  messages: MessageView[]
  waiting: boolean
  /** `OnMessageUpdate` events seen on the page's bus since the page loaded. */
  updates: number
}

/** A light reading of the active thread's reply, for polling while a reply streams. */
export interface ReplyState {
  messages: number
  lastStatus?: string
  lastLength: number
  waiting: boolean
  updates: number
}

/** The page's test surface, on `window.__tolvaE2E`. */
export interface ChatRoadHooks {
  extensions(): string[]
  models(): string[]
  /** Sets settings of the named extension through its own `updateSettings`. */
  configure(extensionName: string, values: Record<string, string>): Promise<void>
  /**
   * Creates a thread with the first assistant and the model (its parameters
   * overlaid by the given ones), and opens it; answers its id.
   */
  createThread(modelId: string, parameters?: Record<string, unknown>): Promise<string>
  /** Opens a listed thread and chooses its assistant's model. */
  openThread(threadId: string): Promise<void>
  send(text: string): Promise<void>
  snapshot(): RoadSnapshot
  replyState(): ReplyState
}

declare global {
  interface Window {
    __tolvaE2E?: ChatRoadHooks
  }
}

const textOf = (content: { text?: { value?: string } }[] | undefined): string =>
  content?.[0]?.text?.value ?? ''

const conversational = () => {
  const extension = extensionManager.get<ConversationalExtension>(ExtensionTypeEnum.Conversational)
  if (!extension) throw new Error('No conversational extension is registered')
  return extension
}

function findModel(store: PageStore, modelId: string): Model {
  const model = store.get(downloadedModelsAtom).find((entry) => entry.id === modelId)
  if (!model) throw new Error(`Model ${modelId} is not listed`)
  return model
}

function createHooks(store: PageStore, send: (text: string) => Promise<void>, updates: () => number) {
  const hooks: ChatRoadHooks = {
    extensions: () => [...extensionManager.extensions.keys()],
    models: () => store.get(downloadedModelsAtom).map((model) => model.id),
    async configure(extensionName, values) {
      const extension = extensionManager.getByName<BaseExtension>(extensionName)
      if (!extension) throw new Error(`Extension ${extensionName} is not registered`)
      const entries: Partial<SettingComponentProps>[] = Object.entries(values).map(([key, value]) => ({
        key,
        controllerProps: { value },
      }))
      await extension.updateSettings(entries)
    },
    async createThread(modelId, parameters = {}) {
      const found = findModel(store, modelId)
      const model = { ...found, parameters: { ...found.parameters, ...parameters } }
      const assistant = store.get(assistantsAtom)[0]
      if (!assistant) throw new Error('No assistant is listed')
      const entry: ThreadAssistantInfo = {
        assistant_id: assistant.id,
        assistant_name: assistant.name,
        tools: assistant.tools,
        instructions: assistant.instructions,
        model: { id: model.id, settings: model.settings, parameters: model.parameters, engine: model.engine },
      }
      const now = Date.now()
      const thread: Thread = await conversational().createThread({
        title: 'New Thread',
        assistants: [entry],
        created: now,
        updated: now,
        metadata: { title: 'New Thread', updated_at: now },
      })
      store.set(createNewThreadAtom, thread)
      store.set(setThreadModelParamsAtom, thread.id, {
        ...model.parameters,
        ...model.settings,
      } as ModelParams)
      store.set(selectedModelAtom, model)
      await setActiveThread(store, thread)
      return thread.id
    },
    async openThread(threadId) {
      const thread = store.get(threadsAtom).find((entry) => entry.id === threadId)
      if (!thread) throw new Error(`Thread ${threadId} is not listed`)
      await setActiveThread(store, thread)
      const modelId = thread.assistants?.[0]?.model?.id
      if (modelId) store.set(selectedModelAtom, findModel(store, modelId))
    },
    send,
    replyState() {
      const activeThreadId = store.get(getActiveThreadIdAtom)
      const messages = store.get(getCurrentChatMessagesAtom)
      const last = messages.at(-1)
      return {
        messages: messages.length,
        lastStatus: last?.status,
        lastLength: textOf(last?.content).length,
        waiting: activeThreadId ? !!store.get(threadStatesAtom)[activeThreadId]?.waitingForResponse : false,
        updates: updates(),
      }
    },
    snapshot() {
      const activeThreadId = store.get(getActiveThreadIdAtom)
      return {
        activeThreadId,
        activeModelId: store.get(activeModelAtom)?.id,
        threads: store.get(threadsAtom).map((thread) => ({
          id: thread.id,
          title: thread.title,
          lastMessage: thread.metadata?.lastMessage,
          updatedAt: thread.metadata?.updated_at,
        })),
        messages: store.get(getCurrentChatMessagesAtom).map((message) => ({
          id: message.id,
          role: message.role,
          status: message.status,
          text: textOf(message.content),
        })),
        waiting: activeThreadId ? !!store.get(threadStatesAtom)[activeThreadId]?.waitingForResponse : false,
        updates: updates(),
      }
    },
  }
  return hooks
}

export function ChatRoadProbe() {
  const store = useStore()
  const { sendChatMessage } = useSendChatMessage()
  const thread = useAtomValue(activeThreadAtom)
  const messages = useAtomValue(getCurrentChatMessagesAtom)

  useEffect(() => {
    let updates = 0
    const count = () => void updates++
    events.on(MessageEvent.OnMessageUpdate, count)
    window.__tolvaE2E = createHooks(
      store,
      (text) => sendChatMessage(text),
      () => updates,
    )
    return () => {
      events.off(MessageEvent.OnMessageUpdate, count)
      delete window.__tolvaE2E
    }
  }, [store, sendChatMessage])

  const shown = messages.slice(-SHOWN_MESSAGES)
  return (
    <main style={{ fontFamily: 'sans-serif', padding: 16 }}>
      <h1 style={{ fontSize: 18 }}>Chat road probe</h1>
      <p data-testid="thread">
        {thread ? `${thread.title} (${messages.length} messages)` : 'No thread is open'}
      </p>
      <ol>
        {shown.map((message) => (
          <li key={message.id} data-status={message.status}>
            <strong>{message.role}</strong> [{message.status}]: {textOf(message.content)}
          </li>
        ))}
      </ol>
    </main>
  )
}
