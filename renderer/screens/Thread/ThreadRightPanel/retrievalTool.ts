/**
 * The retrieval tool entry that the Tools tab writes: the thread's one tool,
 * of type "retrieval". Every write keeps the current entry's
 * `useTimeWeightedRetriever` unless the write sets it.
 */
import type { AssistantTool, Thread, ThreadAssistantInfo } from '@tolva/core'

export function retrievalEntry(
  current: AssistantTool | undefined,
  change: { enabled: boolean; useTimeWeightedRetriever?: boolean; settings?: Record<string, unknown> },
): AssistantTool {
  const useTimeWeightedRetriever = change.useTimeWeightedRetriever ?? current?.useTimeWeightedRetriever
  return {
    type: 'retrieval',
    enabled: change.enabled,
    ...(useTimeWeightedRetriever !== undefined && { useTimeWeightedRetriever }),
    settings: change.settings ?? current?.settings ?? {},
  }
}

/** The thread with its assistant list replaced by the assistant holding this one tool. */
export function withRetrievalTool(
  thread: Thread,
  assistant: ThreadAssistantInfo,
  tool: AssistantTool,
): Thread {
  return { ...thread, assistants: [{ ...assistant, tools: [tool] }] }
}

/**
 * A retrieval setting change applied to the current settings: a stored chunk
 * size below the stored overlap first lowers the overlap to the size; then a
 * new `chunk_size` below the overlap lowers the overlap to it, and a new
 * `chunk_overlap` above the size raises the size to it.
 */
export function retrievalSettingsChange(
  current: Record<string, unknown> | undefined,
  key: string,
  value: unknown,
): Record<string, unknown> {
  const settings: Record<string, unknown> = { ...current }
  if (key === 'chunk_size' || key === 'chunk_overlap') {
    const size = Number(settings.chunk_size)
    const overlap = Number(settings.chunk_overlap)
    if (size < overlap) settings.chunk_overlap = settings.chunk_size
    const number = Number(value)
    if (key === 'chunk_size' && number < Number(settings.chunk_overlap)) settings.chunk_overlap = value
    if (key === 'chunk_overlap' && number > Number(settings.chunk_size)) settings.chunk_size = value
  }
  settings[key] = value
  return settings
}
