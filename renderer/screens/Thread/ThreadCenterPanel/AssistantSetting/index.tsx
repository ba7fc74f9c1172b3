/**
 * The retrieval tool's settings in the Tools tab. A change, with an active
 * thread and assistant, writes the thread's one retrieval entry (enabled,
 * `useTimeWeightedRetriever` kept, the settings with the change and the
 * chunk-size/overlap adjustment) through `updateThreadMetadata`. A setting
 * that needs a model reload (`requireModelReload`: chunk size, chunk overlap,
 * retrieval template) also sets `engineParamsUpdateAtom` and stops the model
 * once the edits have settled; no thread's waiting or generating state is
 * touched (a reply cut off by the stop ends through the reply handler).
 */
import { useCallback } from 'react'
import { useStore } from 'jotai'
import type { SettingComponentProps } from '@tolva/core'
import { SettingComponent } from '../../../../containers/ModelSetting/SettingComponent'
import { activeAssistantAtom } from '../../../../helpers/atoms/assistantAtoms'
import { activeThreadAtom } from '../../../../helpers/atoms/threadAtoms'
import { useCreateNewThread } from '../../../../hooks/useCreateNewThread'
import {
  retrievalEntry,
  retrievalSettingsChange,
  withRetrievalTool,
} from '../../ThreadRightPanel/retrievalTool'
import { useReloadSettingChange } from '../../ThreadRightPanel/useReloadSettingChange'

export interface AssistantSettingProps {
  componentData: SettingComponentProps[]
}

export function AssistantSetting({ componentData }: AssistantSettingProps) {
  const store = useStore()
  const { updateThreadMetadata } = useCreateNewThread()
  const reloadSettingChanged = useReloadSettingChange()

  const onValueUpdated = useCallback(
    (key: string, value: unknown) => {
      const thread = store.get(activeThreadAtom)
      const assistant = store.get(activeAssistantAtom)
      if (!thread || !assistant) return
      reloadSettingChanged(componentData.find((entry) => entry.key === key)?.requireModelReload)
      const current = assistant.tools?.[0]
      const tool = retrievalEntry(current, {
        enabled: true,
        settings: retrievalSettingsChange(current?.settings, key, value),
      })
      updateThreadMetadata(withRetrievalTool(thread, assistant, tool))
    },
    [store, componentData, reloadSettingChanged, updateThreadMetadata],
  )

  return (
    <div className="flex flex-col gap-4">
      <SettingComponent componentProps={componentData} onValueUpdated={onValueUpdated} />
    </div>
  )
}
