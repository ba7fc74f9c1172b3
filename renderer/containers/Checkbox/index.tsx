/** A labelled switch (not the kit's checkbox): toggling reports the new state. */
import { Switch } from '@tolva/plix'
import { SettingTitle } from '../ModelSetting/SettingTitle'

/**
 * Draws one settings row whose state belongs to the parent: `checked` comes in, a toggle sends the
 * new value out through `onValueChanged`, and the row stores nothing itself.
 */
export interface CheckboxProps {
  title: string
  checked: boolean
  disabled?: boolean
  description?: string
  onValueChanged?: (checked: boolean) => void
}

/**
 * `title` serves twice, as the visible heading and as the switch's accessible name.
 */
export function Checkbox({ title, checked, disabled = false, description, onValueChanged }: CheckboxProps) {
  return (
    <div className="flex items-center justify-between">
      <SettingTitle title={title} description={description} className="font-semibold" />
      <Switch
        aria-label={title}
        checked={checked}
        disabled={disabled}
        onChange={(event) => onValueChanged?.(event.target.checked)}
      />
    </div>
  )
}
