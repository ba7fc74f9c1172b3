/** The assistant that every data folder starts with. */
import type { Assistant } from '@tolva/core'
import { DEFAULT_RETRIEVAL_SETTINGS, RETRIEVAL_TOOL } from './shared/retrieval.js'

export const DEFAULT_ASSISTANT_ID = 'tolva'

/** A new copy of the default assistant; `createdAt` in milliseconds since the epoch. */
export function defaultAssistant(createdAt: number): Assistant {
  return {
    id: DEFAULT_ASSISTANT_ID,
    object: 'assistant',
    name: 'Tolva',
    description: 'A default assistant that can use all downloaded models',
    avatar: '',
    model: '*',
    instructions: '',
    tools: [
      {
        type: RETRIEVAL_TOOL,
        enabled: false,
        useTimeWeightedRetriever: false,
        settings: { ...DEFAULT_RETRIEVAL_SETTINGS },
      },
    ],
    file_ids: [],
    created_at: createdAt,
    metadata: {},
  }
}
