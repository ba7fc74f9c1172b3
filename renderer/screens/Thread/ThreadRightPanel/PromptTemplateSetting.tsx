/** The Model tab's "Model Settings" section: the prompt-template descriptor list. */
import type { SettingComponentProps } from '@tolva/core'
import { SettingComponent } from '../../../containers/ModelSetting/SettingComponent'

export interface PromptTemplateSettingProps {
  componentData: SettingComponentProps[]
  onValueChanged: (key: string, value: unknown) => void
}

/**
 * Edits pass straight up with key and value unchanged; the owner of `onValueChanged` stores them
 * and decides whether the model must reload.
 */
export function PromptTemplateSetting({ componentData, onValueChanged }: PromptTemplateSettingProps) {
  return <SettingComponent componentProps={componentData} onValueUpdated={onValueChanged} />
}
