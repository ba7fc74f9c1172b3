/** The assistants offered and the active thread's assistant entry. */
import { atom } from 'jotai'
import type { Assistant, ThreadAssistantInfo } from '@tolva/core'
import { cachedAtom } from './cachedStorage'

export const ACTIVE_ASSISTANT = 'activeAssistant'

/** The assistant extension's assistants. */
export const assistantsAtom = atom<Assistant[]>([])

/** The active thread's `ThreadAssistantInfo` (not an `Assistant`); read at creation. */
export const activeAssistantAtom = cachedAtom<ThreadAssistantInfo | undefined>(ACTIVE_ASSISTANT, undefined, {
  read: 'creation',
})
