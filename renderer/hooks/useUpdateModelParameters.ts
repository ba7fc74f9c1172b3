/**
 * The one writer of a thread's model parameters and load settings. Each call
 * starts from the stores as they stand (so a second call in the same handler
 * builds on the first), changes the thread's parameter map and the active
 * assistant at once, and stores the assistant entry through the
 * conversational extension 300 ms after this hook instance's last call. A
 * pending store is sent at once when the component unmounts or the page is
 * hidden; a store that fails is reported with an error toast (the stores keep
 * the new values).
 */
import { useCallback } from 'react'
import { useStore } from 'jotai'
import { useDebouncedCallback } from 'use-debounce'
import {
  ExtensionTypeEnum,
  extractInferenceParams,
  extractModelLoadParams,
  type ConversationalExtension,
  type ModelParams,
  type Thread,
  type ThreadAssistantInfo,
} from '@tolva/core'
import { extensionManager } from '../extension/ExtensionManager'
import { activeAssistantAtom } from '../helpers/atoms/assistantAtoms'
import { selectedModelAtom } from '../helpers/atoms/modelAtoms'
import { getActiveThreadModelParamsAtom, setThreadModelParamsAtom } from '../helpers/atoms/threadAtoms'
import { toaster } from '../utils/toaster'

/** The wait, in ms, after the last change before the assistant entry is stored. */
export const PARAMETERS_PERSIST_DEBOUNCE_MS = 300

export interface UpdateModelParams {
  /** The changed keys of the thread's parameter map; with `modelId`, the new model's whole map. */
  params?: Record<string, unknown>
  /** Given by the model switch: the thread now uses this model. */
  modelId?: string
  /** The new model's engine (given with `modelId`). */
  engine?: string
}

/**
 * A `stop` given as text becomes the list of its words split at each blank
 * (empty words dropped; a tab inside a word does not split it); a list is
 * left as it is. Answers a new map.
 */
export function processStopWords(params: Record<string, unknown>): Record<string, unknown> {
  if (typeof params.stop !== 'string') return { ...params }
  return { ...params, stop: params.stop.split(' ').filter((word) => word.trim() !== '') }
}

const conversational = () => extensionManager.get<ConversationalExtension>(ExtensionTypeEnum.Conversational)

async function storeAssistant(threadId: string, entry: ThreadAssistantInfo): Promise<void> {
  try {
    const extension = conversational()
    if (!extension) throw new Error('No conversational extension is registered')
    await extension.modifyThreadAssistant(threadId, entry)
  } catch (error) {
    console.error(`The settings of thread ${threadId} could not be saved:`, error)
    toaster({
      title: 'Settings not saved',
      description: 'The thread settings could not be saved; they apply until the app is closed.',
      type: 'error',
    })
  }
}

export function useUpdateModelParameters() {
  const store = useStore()
  const persist = useDebouncedCallback(
    (threadId: string, entry: ThreadAssistantInfo) => void storeAssistant(threadId, entry),
    PARAMETERS_PERSIST_DEBOUNCE_MS,
    { flushOnExit: true },
  )

  const updateModelParameter = useCallback(
    (thread: Thread, settings: UpdateModelParams) => {
      const assistant = store.get(activeAssistantAtom)
      if (!assistant) return
      const params = processStopWords(settings.params ?? {})
      const selected = store.get(selectedModelAtom)
      const map = (
        settings.modelId !== undefined
          ? params
          : {
              ...selected?.parameters,
              ...selected?.settings,
              ...store.get(getActiveThreadModelParamsAtom),
              ...params,
            }
      ) as ModelParams
      store.set(setThreadModelParamsAtom, thread.id, map)
      const entry: ThreadAssistantInfo = {
        ...assistant,
        model: {
          ...assistant.model,
          parameters: extractInferenceParams(map),
          settings: extractModelLoadParams(map),
          id: settings.modelId ?? selected?.id ?? assistant.model.id,
          engine: settings.engine ?? selected?.engine ?? assistant.model.engine,
        },
      }
      store.set(activeAssistantAtom, entry)
      persist(thread.id, entry)
    },
    [store, persist],
  )

  return { updateModelParameter }
}
