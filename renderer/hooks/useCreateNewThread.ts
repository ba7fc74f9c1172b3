/**
 * The page's thread factory and thread-editing writer.
 *
 * `requestCreateNewThread` (assistant, optional model) makes a conversation
 * for the assistant and the model (else this hook's recommended model),
 * refuses to pile up empty threads when no model is given, stores the
 * thread and its assistant entry through the conversational extension, puts
 * the stored thread first in the stores and activates it. A failure is told
 * with an error toast that names its cause; nothing changes in the stores.
 *
 * `updateThreadMetadata` (thread) changes the listed thread (and, for the
 * active thread, the active assistant) at once and stores thread and
 * assistant entry 300 ms after this hook instance's last call, each on its
 * own wait. A pending store is sent at once when the component unmounts or
 * the page is hidden; a store that fails is reported with an error toast
 * (the stores keep the change).
 */
import { useCallback } from 'react'
import { useStore } from 'jotai'
import { useDebouncedCallback } from 'use-debounce'
import {
  ExtensionTypeEnum,
  type Assistant,
  type AssistantTool,
  type ConversationalExtension,
  type Model,
  type ModelParams,
  type Thread,
  type ThreadAssistantInfo,
} from '@tolva/core'
import { extensionManager } from '../extension/ExtensionManager'
import { documentUploadAtom, experimentalFeatureEnabledAtom, fileUploadAtom } from '../helpers/atoms/appAtoms'
import { activeAssistantAtom } from '../helpers/atoms/assistantAtoms'
import { copyOverInstructionEnabledAtom } from '../helpers/atoms/chatAtoms'
import { selectedModelAtom } from '../helpers/atoms/modelAtoms'
import {
  createNewThreadAtom,
  getActiveThreadIdAtom,
  setThreadModelParamsAtom,
  threadsAtom,
  updateThreadAtom,
} from '../helpers/atoms/threadAtoms'
import { applyDefaultContextRule } from '../helpers/defaultContextRule'
import type { PageStore } from '../helpers/store'
import { DEFAULT_THREAD_TITLE } from '../helpers/threadTitle'
import { toaster } from '../utils/toaster'
import { useRecommendedModel } from './useRecommendedModel'
import { setActiveThread } from './useSetActiveThread'

/** The wait, in ms, after the last change before a thread (and its assistant entry) is stored. */
export const THREAD_PERSIST_DEBOUNCE_MS = 300

export const PILE_UP_DESCRIPTION =
  'To avoid piling up empty threads, please reuse previous one before creating new.'

const conversational = () => extensionManager.get<ConversationalExtension>(ExtensionTypeEnum.Conversational)

const messageOf = (error: unknown): string => {
  const message = (error as { message?: unknown } | null | undefined)?.message
  return typeof message === 'string' && message ? message : String(error)
}

/** The new thread's assistant entry (fields in their stored order). */
export function buildThreadAssistant(
  assistant: Assistant,
  model: Model | undefined,
  options: { experimental: boolean; copyInstructions: boolean; activeAssistant?: ThreadAssistantInfo },
): ThreadAssistantInfo {
  const tools: AssistantTool[] | undefined = options.experimental
    ? [{ type: 'retrieval', enabled: true, settings: assistant.tools?.[0]?.settings }]
    : assistant.tools
  const { settings, parameters } = applyDefaultContextRule(model)
  return {
    assistant_id: assistant.id,
    assistant_name: assistant.name,
    tools: tools as AssistantTool[],
    model: { id: model?.id ?? '*', settings, parameters, engine: model?.engine },
    instructions: options.copyInstructions ? options.activeAssistant?.instructions : assistant.instructions,
  }
}

/** The new thread's flat parameter map: the model's settings, its parameters, then the rule's `ctx_len`. */
export function newThreadModelParams(model: Model | undefined): ModelParams {
  const { ctxLen } = applyDefaultContextRule(model)
  const params: Record<string, unknown> = { ...model?.settings, ...model?.parameters }
  if (ctxLen === undefined) delete params.ctx_len
  else params.ctx_len = ctxLen
  return params as ModelParams
}

/** Stores the thread and its assistant entry; answers the stored thread. Rejects when the thread is not stored. */
async function persistNewThread(thread: Partial<Thread>, entry: ThreadAssistantInfo): Promise<Thread> {
  const extension = conversational()
  if (!extension) throw new Error('No conversational extension is registered')
  const stored = await extension.createThread(thread)
  if (!stored?.id) throw new Error('The conversational extension gave the thread no id')
  try {
    await extension.createThreadAssistant(stored.id, entry)
  } catch (error) {
    console.error(`The assistant of thread ${stored.id} could not be stored:`, error)
  }
  return stored
}

async function requestCreateNewThread(
  store: PageStore,
  recommendedModel: Model | undefined,
  assistant: Assistant,
  givenModel?: Model,
): Promise<void> {
  const model = givenModel ?? recommendedModel
  if (!givenModel) {
    const newest = store.get(threadsAtom)[0]
    if (newest && !newest.metadata?.lastMessage) {
      toaster({ title: 'No new thread created.', description: PILE_UP_DESCRIPTION, type: 'warning' })
      return
    }
  }
  const entry = buildThreadAssistant(assistant, model, {
    experimental: store.get(experimentalFeatureEnabledAtom),
    copyInstructions: store.get(copyOverInstructionEnabledAtom),
    activeAssistant: store.get(activeAssistantAtom),
  })
  const created = Date.now()
  const thread: Partial<Thread> = {
    object: 'thread',
    title: DEFAULT_THREAD_TITLE,
    assistants: [entry],
    created,
    updated: created,
    metadata: { title: DEFAULT_THREAD_TITLE, updated_at: Date.now() },
  }
  const failed = (error: unknown) => {
    console.error('The thread could not be created:', error)
    toaster({
      title: 'Thread created failed.',
      description: `The thread could not be saved: ${messageOf(error)}`,
      type: 'error',
    })
  }
  let stored: Thread
  try {
    stored = await persistNewThread(thread, entry)
  } catch (error) {
    failed(error)
    return
  }
  try {
    store.set(createNewThreadAtom, stored)
    store.set(selectedModelAtom, model)
    store.set(setThreadModelParamsAtom, stored.id, newThreadModelParams(model))
    store.set(fileUploadAtom, undefined)
    // A document still uploading or failed is dropped with the attachment; its late answer is ignored.
    store.set(documentUploadAtom, undefined)
    void setActiveThread(store, stored)
  } catch (error) {
    failed(error)
  }
}

/** Reports a thread change that could not be stored; the stores keep it. */
const reportUnsaved = (threadId: string) => (error: unknown) => {
  console.error(`Thread ${threadId} could not be saved:`, error)
  toaster({
    title: 'Thread not saved',
    description: `The changes to this thread could not be saved: ${messageOf(error)}`,
    type: 'error',
  })
}

async function updateThreadExtension(thread: Thread): Promise<void> {
  const extension = conversational()
  if (!extension) throw new Error('No conversational extension is registered')
  await extension.modifyThread(thread)
}

async function updateAssistantExtension(threadId: string, entry: ThreadAssistantInfo): Promise<void> {
  const extension = conversational()
  if (!extension) throw new Error('No conversational extension is registered')
  await extension.modifyThreadAssistant(threadId, entry)
}

export function useCreateNewThread() {
  const store = useStore()
  const { recommendedModel } = useRecommendedModel()

  const persistThread = useDebouncedCallback(
    (thread: Thread) => void updateThreadExtension(thread).catch(reportUnsaved(thread.id)),
    THREAD_PERSIST_DEBOUNCE_MS,
    { flushOnExit: true },
  )
  const persistAssistant = useDebouncedCallback(
    (threadId: string, entry: ThreadAssistantInfo) =>
      void updateAssistantExtension(threadId, entry).catch(reportUnsaved(threadId)),
    THREAD_PERSIST_DEBOUNCE_MS,
    { flushOnExit: true },
  )

  const create = useCallback(
    (assistant: Assistant, model?: Model) =>
      requestCreateNewThread(store, recommendedModel, assistant, model),
    [store, recommendedModel],
  )

  const updateThreadMetadata = useCallback(
    (thread: Thread) => {
      store.set(updateThreadAtom, thread)
      persistThread(thread)
      const entry = thread.assistants?.[0]
      if (!entry) return
      if (store.get(getActiveThreadIdAtom) === thread.id) store.set(activeAssistantAtom, entry)
      persistAssistant(thread.id, entry)
    },
    [store, persistThread, persistAssistant],
  )

  return { requestCreateNewThread: create, updateThreadMetadata }
}
