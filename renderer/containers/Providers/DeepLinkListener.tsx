/**
 * Takes the `tolva` links that the shell pushes (only with the desktop
 * bridge). Every push is acknowledged at once, so the shell stops resending
 * it; links arriving less than 300 ms apart are handled once, with the last.
 * A "models/huggingface/<repository>" link looks the repository up and opens
 * its detail dialog; a link never downloads or starts anything by itself.
 */
import { useCallback, useEffect } from 'react'
import { useStore } from 'jotai'
import { useDebouncedCallback } from 'use-debounce'
import { AppEvent, getCore, type DeepLinkAction } from '@tolva/core'
import { loadingModalInfoAtom } from '../../helpers/atoms/loadingModalAtoms'
import {
  importHuggingFaceModelStageAtom,
  importingHuggingFaceRepoDataAtom,
} from '../../helpers/atoms/repositoryAtoms'
import { onBridgeEvent } from '../../services/bridgeEvents'
import { deeplinkParser } from '../../utils/deepLink'
import { getHfRepoData as lookUpRepository, latestRepoLookup } from '../../hooks/useGetHFRepoData'
import type { RepositoryLookup } from '../../utils/repositoryLookup'
import { toaster } from '../../utils/toaster'

/** The wait, in ms, after the last deep link before it is handled. */
export const DEEP_LINK_DEBOUNCE_MS = 300

export interface DeepLinkListenerProps {
  /** The model hub's repository lookup. */
  getHfRepoData?: RepositoryLookup
}

const messageOf = (error: unknown): string => {
  const message = (error as { message?: unknown } | null | undefined)?.message
  return typeof message === 'string' && message ? message : 'Unexpected Error'
}

export function DeepLinkListener({ getHfRepoData = lookUpRepository }: DeepLinkListenerProps) {
  const store = useStore()

  const handleDeepLinkAction = useDebouncedCallback(async (deepLink: DeepLinkAction) => {
    if (deepLink.action !== 'models' || deepLink.provider !== 'huggingface') {
      console.error(`Invalid deeplink action (${deepLink.action}) or provider (${deepLink.provider})`)
      return
    }
    store.set(loadingModalInfoAtom, { title: 'Getting Hugging Face models', message: 'Please wait..' })
    const isLatest = latestRepoLookup()
    try {
      const data = await getHfRepoData(deepLink.resource)
      if (!isLatest()) {
        store.set(loadingModalInfoAtom, undefined)
        return
      }
      store.set(importingHuggingFaceRepoDataAtom, data)
      store.set(importHuggingFaceModelStageAtom, 'REPO_DETAIL')
      store.set(loadingModalInfoAtom, undefined)
    } catch (error) {
      store.set(loadingModalInfoAtom, undefined)
      toaster({ title: 'Failed to get Hugging Face models', description: messageOf(error), type: 'error' })
      console.error('The repository of a deep link could not be read:', error)
    }
  }, DEEP_LINK_DEBOUNCE_MS)

  const onLink = useCallback(
    (link: string) => {
      const ack = getCore()?.api?.ackDeepLink
      if (typeof ack === 'function') {
        Promise.resolve()
          .then(() => ack())
          .catch((error: unknown) => console.error('The deep link could not be acknowledged:', error))
      }
      const deepLink = deeplinkParser(link)
      if (deepLink) void handleDeepLinkAction(deepLink)
    },
    [handleDeepLinkAction],
  )

  useEffect(() => onBridgeEvent(AppEvent.onDeepLink, onLink), [onLink])

  return null
}
