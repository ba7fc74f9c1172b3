/**
 * The Model tab: the model picker and, for a selected model, the sections
 * "Inference Settings", "Model Settings" (prompt template) and "Engine
 * Settings", each only when its list is not empty, all closed when the tab
 * opens. A change is stored with one `updateModelParameter` call. A change
 * of an inference or engine setting also sets `engineParamsUpdateAtom` and
 * stops the model once the edits have settled (300 ms); the prompt template
 * does so only when its setting needs a model reload, once the typing has
 * settled.
 */
import { useCallback, useMemo } from 'react'
import { useAtomValue, useStore } from 'jotai'
import type { SettingComponentProps } from '@tolva/core'
import { Accordion, AccordionItem } from '@tolva/plix'
import { ModelDropdown } from '../../../containers/ModelDropdown'
import { EngineSetting, ModelSetting } from '../../../containers/ModelSetting'
import { activeAssistantAtom } from '../../../helpers/atoms/assistantAtoms'
import { selectedModelAtom } from '../../../helpers/atoms/modelAtoms'
import { activeThreadAtom, getActiveThreadModelParamsAtom } from '../../../helpers/atoms/threadAtoms'
import { useUpdateModelParameters } from '../../../hooks/useUpdateModelParameters'
import { modelParameterChange } from './modelParameterChange'
import { PromptTemplateSetting } from './PromptTemplateSetting'
import { useModelSettingLists } from './useModelSettingLists'
import { useReloadSettingChange } from './useReloadSettingChange'

export const INFERENCE_SETTINGS = 'Inference Settings'
export const MODEL_SETTINGS = 'Model Settings'
export const ENGINE_SETTINGS = 'Engine Settings'

const reloadFlags = (lists: SettingComponentProps[][]) =>
  new Map(lists.flat().map((entry) => [entry.key, entry.requireModelReload]))

export function ModelTab() {
  const store = useStore()
  const selectedModel = useAtomValue(selectedModelAtom)
  const params = useAtomValue(getActiveThreadModelParamsAtom)
  const { inference, load, promptTemplate } = useModelSettingLists(selectedModel, params)
  const { updateModelParameter } = useUpdateModelParameters()
  const reloadSettingChanged = useReloadSettingChange()
  const reloads = useMemo(
    () => reloadFlags([inference, load, promptTemplate]),
    [inference, load, promptTemplate],
  )

  const onValueChanged = useCallback(
    (key: string, value: unknown) => {
      const thread = store.get(activeThreadAtom)
      const assistant = store.get(activeAssistantAtom)
      if (!thread || !assistant) return
      // Any inference or engine setting asks for one stop once the edit settles,
      // so that the next message starts the model with the thread's settings.
      reloadSettingChanged(true)
      updateModelParameter(thread, { params: modelParameterChange(assistant, key, value) })
    },
    [store, reloads, reloadSettingChanged, updateModelParameter],
  )

  const onPromptTemplateChanged = useCallback(
    (key: string, value: unknown) => {
      const thread = store.get(activeThreadAtom)
      if (!thread) return
      reloadSettingChanged(reloads.get(key))
      updateModelParameter(thread, { params: { [key]: value } })
    },
    [store, reloads, reloadSettingChanged, updateModelParameter],
  )

  return (
    <div className="flex flex-col gap-4 p-4">
      <ModelDropdown />
      {selectedModel && (
        <Accordion>
          {inference.length > 0 && (
            <AccordionItem value={INFERENCE_SETTINGS} title={INFERENCE_SETTINGS}>
              <div className="flex flex-col gap-4">
                <ModelSetting componentProps={inference} onValueChanged={onValueChanged} />
              </div>
            </AccordionItem>
          )}
          {promptTemplate.length > 0 && (
            <AccordionItem value={MODEL_SETTINGS} title={MODEL_SETTINGS}>
              <PromptTemplateSetting
                componentData={promptTemplate}
                onValueChanged={onPromptTemplateChanged}
              />
            </AccordionItem>
          )}
          {load.length > 0 && (
            <AccordionItem value={ENGINE_SETTINGS} title={ENGINE_SETTINGS}>
              <div className="flex flex-col gap-4">
                <EngineSetting componentData={load} onValueChanged={onValueChanged} />
              </div>
            </AccordionItem>
          )}
        </Accordion>
      )}
    </div>
  )
}
