/**
 * The setting lists of a model: `ModelSetting` (memoised by prop identity)
 * and `EngineSetting` (not memoised), both thin wrappers of `SettingComponent`.
 */
import { memo } from 'react'
import type { SettingComponentProps } from '@tolva/core'
import { SettingComponent } from './SettingComponent'

export { SettingComponent }

export interface ModelSettingProps {
  componentProps: SettingComponentProps[]
  onValueChanged?: (key: string, value: unknown) => void
  disabled?: boolean
}

export const ModelSetting = memo(function ModelSetting({
  componentProps,
  onValueChanged,
  disabled = false,
}: ModelSettingProps) {
  return (
    <SettingComponent componentProps={componentProps} disabled={disabled} onValueUpdated={onValueChanged} />
  )
})

export interface EngineSettingProps {
  componentData: SettingComponentProps[]
  onValueChanged?: (key: string, value: unknown) => void
  disabled?: boolean
}

export function EngineSetting({ componentData, onValueChanged, disabled = false }: EngineSettingProps) {
  return (
    <SettingComponent componentProps={componentData} disabled={disabled} onValueUpdated={onValueChanged} />
  )
}
