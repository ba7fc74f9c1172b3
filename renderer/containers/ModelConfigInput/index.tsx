/** A labelled, auto-resizing text field; every edit reports the whole new text. */
import { TextArea } from '@tolva/plix'
import { SettingTitle } from '../ModelSetting/SettingTitle'

export interface ModelConfigInputProps {
  title: string
  value: string
  placeholder?: string
  description?: string
  disabled?: boolean
  /**
   * Optional: without it an edit is reported to nobody, and the field keeps showing `value`.
   */
  onValueChanged?: (value: string) => void
}

/**
 * The text is held by the caller: an edit lasts only if `onValueChanged` leads to a new `value`.
 * The title serves twice, as the visible heading and as the field's accessible name.
 */
export function ModelConfigInput({
  title,
  value,
  placeholder,
  description,
  disabled = false,
  onValueChanged,
}: ModelConfigInputProps) {
  return (
    <div className="flex flex-col">
      <SettingTitle title={title} description={description} />
      <TextArea
        aria-label={title}
        autoResize
        placeholder={placeholder}
        value={value}
        disabled={disabled}
        onChange={(event) => onValueChanged?.(event.target.value)}
      />
    </div>
  )
}
