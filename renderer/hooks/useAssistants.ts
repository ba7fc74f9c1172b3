/**
 * Keeps `assistantsAtom` equal to the assistant extension's list: read when
 * mounted and again on every `OnAssistantsUpdate`. A failed read leaves the
 * list as it was.
 */
import { useEffect } from 'react'
import { useSetAtom } from 'jotai'
import {
  AssistantEvent,
  events,
  ExtensionTypeEnum,
  type Assistant,
  type AssistantExtension,
} from '@tolva/core'
import { extensionManager } from '../extension/ExtensionManager'
import { assistantsAtom } from '../helpers/atoms/assistantAtoms'

/** The assistant extension's assistants; none without the extension. */
export async function getLocalAssistants(): Promise<Assistant[]> {
  const answer = await extensionManager.get<AssistantExtension>(ExtensionTypeEnum.Assistant)?.getAssistants()
  return Array.isArray(answer) ? answer : []
}

export function useAssistants(): void {
  const setAssistants = useSetAtom(assistantsAtom)

  useEffect(() => {
    let live = true
    const refresh = () => {
      getLocalAssistants().then(
        (assistants) => {
          if (live) setAssistants(assistants)
        },
        (error) => console.error('The assistants could not be read:', error),
      )
    }
    refresh()
    events.on(AssistantEvent.OnAssistantsUpdate, refresh)
    return () => {
      live = false
      events.off(AssistantEvent.OnAssistantsUpdate, refresh)
    }
  }, [setAssistants])
}
