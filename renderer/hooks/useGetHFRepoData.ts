/**
 * `useGetHFRepoData`: the screens' way to look a model repository up. The
 * lookup goes to the base address that the model extension is configured
 * with (huggingface.co by default). A failure is logged and rejects with the
 * very error that ended it.
 *
 * Of overlapping lookups the latest request wins: `latestRepoLookup` hands
 * each lookup a turn, and a caller stores a result only while its turn is
 * still the latest (the search box and the deep-link listener share it).
 */
import { useCallback } from 'react'
import { ExtensionTypeEnum, type HuggingFaceRepoData } from '@tolva/core'
import { extensionManager } from '../extension/ExtensionManager'
import { fetchHuggingFaceRepoData, DEFAULT_REPOSITORY_BASE_URL } from '../utils/huggingface'

/** The repository service's base address, as the model extension holds it. */
export function repositoryBaseUrl(): string {
  const configured = (
    extensionManager.get(ExtensionTypeEnum.Model) as { repositoryUrl?: unknown } | undefined
  )?.repositoryUrl
  return typeof configured === 'string' && configured !== '' ? configured : DEFAULT_REPOSITORY_BASE_URL
}

let lastTurn = 0

/** Starts a lookup's turn; the answer tells whether that turn is still the latest. */
export function latestRepoLookup(): () => boolean {
  const turn = ++lastTurn
  return () => turn === lastTurn
}

export async function getHfRepoData(repoId: string): Promise<HuggingFaceRepoData> {
  try {
    return await fetchHuggingFaceRepoData(repoId, { baseUrl: await repositoryBaseUrl() })
  } catch (error) {
    console.error(error)
    throw error
  }
}

export function useGetHFRepoData() {
  return { getHfRepoData: useCallback((repoId: string) => getHfRepoData(repoId), []) }
}
