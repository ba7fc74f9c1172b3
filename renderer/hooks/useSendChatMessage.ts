/**
 * The head of the message pipeline: `sendChatMessage` stores the user's
 * message for the active thread, starts the chosen model when it is not the
 * active one, runs the assistant's tools over the request and hands it to the
 * model's engine without waiting; the reply arrives as bus events (see
 * useReplyHandler). `resendChatMessage` regenerates the last reply. Both read
 * the stores at the moment they run and resolve with nothing; the outcome
 * shows in the stores.
 *
 * A send that ends early after marking its thread as waiting always clears
 * that mark (and the generating flag once set). A failure after the message
 * is stored (a tool, no engine, the engine refusing to start the request) is
 * shown in the conversation as an error row (in the stores only; history
 * conversion leaves such rows out). A message that could not be stored puts
 * the prompt back into the input and changes neither the thread list nor the
 * messages.
 */
import { useCallback } from 'react'
import { useStore } from 'jotai'
import { ulid } from 'ulidx'
import {
  ChatCompletionRole,
  ContentType,
  EngineManager,
  ErrorCode,
  extractInferenceParams,
  extractModelLoadParams,
  ExtensionTypeEnum,
  MessageRequestType,
  MessageStatus,
  ToolManager,
  type ConversationalExtension,
  type FileInfo,
  type MessageRequest,
  type Thread,
  type ThreadAssistantInfo,
  type ThreadMessage,
} from '@tolva/core'
import { extensionManager } from '../extension/ExtensionManager'
import { activeModelAtom } from '../helpers/atoms/activeModelAtoms'
import { currentPromptAtom, editPromptAtom, fileUploadAtom } from '../helpers/atoms/appAtoms'
import { activeAssistantAtom } from '../helpers/atoms/assistantAtoms'
import { modelDropdownStateAtom, reloadModelAtom } from '../helpers/atoms/chatAtoms'
import {
  addNewMessageAtom,
  deleteMessageAtom,
  getCurrentChatMessagesAtom,
  tokenSpeedAtom,
} from '../helpers/atoms/chatMessageAtoms'
import { selectedModelAtom } from '../helpers/atoms/modelAtoms'
import {
  activeThreadAtom,
  engineParamsUpdateAtom,
  getActiveThreadIdAtom,
  getActiveThreadModelParamsAtom,
  isGeneratingResponseAtom,
  threadsAtom,
  threadStatesAtom,
  updateThreadAtom,
  updateThreadWaitingForResponseAtom,
} from '../helpers/atoms/threadAtoms'
import { modelActivationFor } from '../helpers/modelActivation'
import type { PageStore } from '../helpers/store'
import { compressImage, getBase64 } from '../utils/image'
import { MessageRequestBuilder } from '../utils/messageRequestBuilder'
import { ThreadMessageBuilder } from '../utils/threadMessageBuilder'
import { toaster } from '../utils/toaster'
import { wholeListing } from './useSetActiveThread'

/** Pictures are cut down to this width in pixels before they are sent. */
const IMAGE_WIDTH = 512

const messageOf = (error: unknown): string => {
  const message = (error as { message?: unknown } | null | undefined)?.message
  if (typeof message === 'string' && message) return message
  return typeof error === 'string' && error ? error : 'Unknown error'
}

const conversational = () => extensionManager.get<ConversationalExtension>(ExtensionTypeEnum.Conversational)

/** A failure of the send shown as a reply row of the thread; kept in the stores only. */
function errorRow(threadId: string, text: string): ThreadMessage {
  const now = Date.now() / 1000
  return {
    id: ulid(),
    object: 'thread.message',
    thread_id: threadId,
    role: ChatCompletionRole.Assistant,
    content: [{ type: ContentType.Text, text: { value: text, annotations: [] } }],
    status: MessageStatus.Error,
    created_at: now,
    completed_at: now,
    metadata: { error: text, error_code: ErrorCode.Unknown },
    error_code: ErrorCode.Unknown,
  }
}

/** The listed copy of the thread (it may have changed during a wait), else the one given. */
const latestThread = (store: PageStore, thread: Thread): Thread =>
  store.get(threadsAtom).find((entry) => entry.id === thread.id) ?? thread

/** The active assistant while its thread is still the active one, else the one the send began with. */
const latestAssistant = (store: PageStore, threadId: string, assistant: ThreadAssistantInfo) =>
  store.get(getActiveThreadIdAtom) === threadId ? (store.get(activeAssistantAtom) ?? assistant) : assistant

async function sendChatMessage(
  store: PageStore,
  text: string,
  isResend = false,
  messages?: ThreadMessage[],
): Promise<void> {
  if (!text.trim()) return
  // A thread that shows only its first messages sends with its whole history.
  const listing = messages ? undefined : wholeListing(store.get(getActiveThreadIdAtom))
  if (listing) await listing
  const history = messages ?? store.get(getCurrentChatMessagesAtom)
  let thread = store.get(activeThreadAtom)
  let assistant = store.get(activeAssistantAtom)
  if (!thread || !assistant) {
    console.error('No active thread or assistant')
    return
  }
  const selectedModel = store.get(selectedModelAtom)
  if (!selectedModel?.id) {
    store.set(modelDropdownStateAtom, true)
    return
  }
  if (store.get(engineParamsUpdateAtom)) store.set(reloadModelAtom, true)
  store.set(tokenSpeedAtom, undefined)

  const threadParams = store.get(getActiveThreadModelParamsAtom)
  const runtimeParams = extractInferenceParams(threadParams)
  const settingParams = extractModelLoadParams(threadParams)
  const prompt = text.trim()
  const threadId = thread.id

  store.set(updateThreadWaitingForResponseAtom, threadId, true)
  const promptBefore = store.get(currentPromptAtom)
  const editBefore = store.get(editPromptAtom)
  store.set(currentPromptAtom, '')
  store.set(editPromptAtom, '')

  /** Ends the send: no waiting, no generating, no reload banner; optionally an error row. */
  const end = (failure?: string) => {
    store.set(updateThreadWaitingForResponseAtom, threadId, false)
    store.set(isGeneratingResponseAtom, false)
    store.set(reloadModelAtom, false)
    if (failure) store.set(addNewMessageAtom, errorRow(threadId, failure))
  }
  /** The input gets the prompt back (unless the user typed anew meanwhile). */
  const keepPrompt = () => {
    if (!store.get(currentPromptAtom)) store.set(currentPromptAtom, promptBefore || prompt)
    if (!store.get(editPromptAtom) && editBefore) store.set(editPromptAtom, editBefore)
  }

  // A resend carries no attachment, so a pending one stays for the next send.
  const fileUpload: FileInfo | undefined = isResend ? undefined : store.get(fileUploadAtom)
  let base64: string | undefined
  if (fileUpload) {
    try {
      base64 = await getBase64(fileUpload.file as Blob)
      if (fileUpload.type === 'image') base64 = await compressImage(base64, IMAGE_WIDTH)
    } catch (error) {
      console.error('The attachment could not be read:', error)
      end()
      keepPrompt()
      toaster({
        title: 'Message not sent',
        description: `The attachment could not be read: ${messageOf(error)}`,
        type: 'error',
      })
      return
    }
    thread = latestThread(store, thread)
    assistant = latestAssistant(store, threadId, assistant)
  }

  const requestModel = selectedModel ?? assistant.model
  if (assistant.model.id === '*') {
    assistant = {
      ...assistant,
      model: {
        ...assistant.model,
        id: requestModel.id,
        settings: requestModel.settings,
        parameters: requestModel.parameters,
      },
    }
    if (store.get(getActiveThreadIdAtom) === threadId) store.set(activeAssistantAtom, assistant)
  }
  if (runtimeParams.stream === undefined) runtimeParams.stream = true

  const builder = new MessageRequestBuilder(
    MessageRequestType.Thread,
    { ...requestModel, settings: settingParams, parameters: runtimeParams },
    thread,
    history,
  ).addSystemMessage(assistant.instructions)

  if (!isResend) {
    builder.pushMessage(prompt, base64, fileUpload)
    const userMessage = new ThreadMessageBuilder(builder).pushMessage(prompt, base64, fileUpload).build()
    let stored: ThreadMessage | undefined
    try {
      const extension = conversational()
      if (!extension) throw new Error('No conversational extension is registered')
      stored = (await extension.createMessage(userMessage)) ?? userMessage
    } catch (error) {
      console.error('The message could not be stored:', error)
      end()
      keepPrompt()
      toaster({
        title: 'Message not sent',
        description: `The message could not be saved: ${messageOf(error)}`,
        type: 'error',
      })
      return
    }
    // The thread list shows the prompt only once the message is stored.
    thread = latestThread(store, thread)
    store.set(updateThreadAtom, {
      ...thread,
      updated: userMessage.created_at,
      metadata: { ...thread.metadata, lastMessage: prompt },
    })
    store.set(addNewMessageAtom, stored)
    assistant = latestAssistant(store, threadId, assistant)
  }

  const modelId = selectedModel?.id || assistant.model.id
  if (fileUpload) store.set(fileUploadAtom, undefined)

  if (modelId && store.get(activeModelAtom)?.id !== modelId) {
    try {
      await modelActivationFor(store).startModel(modelId)
    } catch {
      // Model activation has said why; the stored message stays.
      end()
      return
    }
    assistant = latestAssistant(store, threadId, assistant)
  }

  store.set(isGeneratingResponseAtom, true)
  let request: MessageRequest
  try {
    request = await ToolManager.instance().process(builder.build(), assistant.tools ?? [])
  } catch (error) {
    console.error('A tool failed:', error)
    end(`The request could not be prepared: ${messageOf(error)}`)
    return
  }

  const engineId = request.model?.engine ?? requestModel.engine
  const engine = engineId ? EngineManager.instance().get(engineId) : undefined
  if (!engine) {
    end(`No engine is registered for "${engineId ?? ''}".`)
    return
  }
  Promise.resolve()
    .then(() => engine.inference(request))
    .catch((error: unknown) => {
      console.error('The engine refused the request:', error)
      // Unless the engine already ended the reply, the thread would wait for ever.
      if (store.get(threadStatesAtom)[threadId]?.waitingForResponse) {
        end(`The request could not be sent: ${messageOf(error)}`)
      }
    })
  store.set(reloadModelAtom, false)
  store.set(engineParamsUpdateAtom, false)
}

async function resendChatMessage(store: PageStore): Promise<void> {
  // The reply to regenerate is the thread's last message, which a list still loading lacks.
  const listing = wholeListing(store.get(getActiveThreadIdAtom))
  if (listing) await listing
  const copy = [...store.get(getCurrentChatMessagesAtom)]
  while (copy.length && copy[copy.length - 1].role !== ChatCompletionRole.User) {
    const message = copy.pop() as ThreadMessage
    try {
      const extension = conversational()
      if (!extension) throw new Error('No conversational extension is registered')
      await extension.deleteMessage(message.thread_id, message.id)
    } catch (error) {
      // The message stays on disk, so it stays in the store too.
      console.error(`Message ${message.id} could not be deleted:`, error)
      continue
    }
    store.set(deleteMessageAtom, message.id)
  }
  const userMessage = copy.pop()
  const text = userMessage?.content[0]?.text?.value
  if (!userMessage || !text) return
  await sendChatMessage(store, text, true, [...copy, userMessage])
}

export function useSendChatMessage() {
  const store = useStore()
  return {
    sendChatMessage: useCallback(
      (text: string, isResend = false, messages?: ThreadMessage[]) =>
        sendChatMessage(store, text, isResend, messages),
      [store],
    ),
    /** Any argument (a click event) is ignored. */
    resendChatMessage: useCallback(() => resendChatMessage(store), [store]),
  }
}
