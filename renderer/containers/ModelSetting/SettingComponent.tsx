/**
 * Draws a list of setting descriptors, one control per descriptor in list
 * order, chosen by `controllerType` ("slider", "input", "tag", "checkbox";
 * any other draws nothing). Every control reports its new value through
 * `onValueUpdated` with the descriptor's key.
 */
import type { SettingComponentProps } from '@tolva/core'
import { Checkbox } from '../Checkbox'
import { ModelConfigInput } from '../ModelConfigInput'
import { SliderRightPanel } from '../SliderRightPanel'
import { TagInput } from '../TagInput'

/**
 * `value` is `unknown` because its type depends on the control that reports it: the slider gives a
 * number, the tag field a string array, the checkbox a boolean.
 */
export interface SettingComponentListProps {
  componentProps: SettingComponentProps[]
  disabled?: boolean
  onValueUpdated?: (key: string, value: unknown) => void
}

/**
 * Keeps no state of its own: the values drawn come from the descriptors, so a caller that stores a
 * reported change has to pass it back in `componentProps`.
 */
export function SettingComponent({
  componentProps,
  disabled = false,
  onValueUpdated,
}: SettingComponentListProps) {
  return (
    <>
      {componentProps.map((data) => {
        // `key` serves both as the React key and as the name reported with a change, so it must be
        // unique within one list.
        const { key, title, description, controllerProps: props } = data
        // The optional call lets the list be drawn without a handler; changes are then simply not
        // reported.
        const report = (value: unknown) => onValueUpdated?.(key, value)
        switch (data.controllerType) {
          // The defaults apply only to null or undefined, so an explicit `min` of 0 is kept.
          // `Number` lets a value held as text, such as "0.7", reach the slider as 0.7.
          case 'slider':
            return (
              <SliderRightPanel
                key={key}
                title={title}
                description={description}
                min={props.min ?? 0}
                max={props.max ?? 100}
                step={props.step ?? 1}
                value={Number(props.value)}
                disabled={disabled}
                onValueChanged={report}
              />
            )
          // The field needs a string: a number 5 becomes "5", and a missing or null value becomes
          // an empty field instead of the word "undefined" or "null".
          case 'input':
            return (
              <ModelConfigInput
                key={key}
                title={title}
                description={description}
                placeholder={props.placeholder}
                value={typeof props.value === 'string' ? props.value : String(props.value ?? '')}
                disabled={disabled}
                onValueChanged={report}
              />
            )
          // A value that is not an array is drawn as an empty list, and entries are turned into
          // strings, so [1, "a"] shows as "1" and "a".
          case 'tag':
            return (
              <TagInput
                key={key}
                title={title}
                description={description}
                placeholder={props.placeholder}
                value={Array.isArray(props.value) ? props.value.map(String) : []}
                disabled={disabled}
                onValueChanged={report}
              />
            )
          // Only the boolean true counts as checked; the text "true" or the number 1 draws an
          // empty box.
          case 'checkbox':
            return (
              <Checkbox
                key={key}
                title={title}
                description={description}
                checked={props.value === true}
                disabled={disabled}
                onValueChanged={report}
              />
            )
          // Returning null leaves out this one descriptor, and the controls after it are still
          // drawn.
          default:
            return null
        }
      })}
    </>
  )
}
