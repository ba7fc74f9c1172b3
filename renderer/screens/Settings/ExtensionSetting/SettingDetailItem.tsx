/**
 * An extension's settings as editable items: "input" as a text box,
 * "checkbox" as a switch; other kinds are not shown. A "password" text
 * starts hidden and always offers a way to show it; it is shown only when
 * the user asks.
 */
import { Fragment, useState } from 'react'
import type { SettingComponentProps } from '@tolva/core'
import { Input, Switch, useClipboard } from '@tolva/plix'
import { descriptionConverter } from '../ExtensionCatalog/descriptionConverter'
import { InputExtraActions } from './InputExtraActions'

/**
 * A local reading of the loosely typed `controllerProps`. Nothing checks these fields at run time,
 * so `value` stays `unknown` and each item narrows it before use.
 */
interface ControllerProps {
  value?: unknown
  type?: string
  placeholder?: string
  textAlign?: string
  inputActions?: string[]
}

/**
 * A setting without `controllerProps` reads as an empty object, so callers can take fields from
 * the result without a null check. The cast changes only the type.
 */
const controllerOf = (setting: SettingComponentProps): ControllerProps =>
  (setting.controllerProps ?? {}) as ControllerProps

function Description({ text }: { text?: string }) {
  return (
    <div
      className="text-sm text-text-secondary"
      dangerouslySetInnerHTML={{ __html: descriptionConverter(text) }}
    />
  )
}

export interface SettingDetailTextInputItemProps {
  settingProps: SettingComponentProps
  onValueChanged: (value: string) => void
  /** The last write of this setting failed; its message. */
  writeError?: string
}

/**
 * The text shown comes from `settingProps` on each render, not from local state. A keystroke
 * therefore becomes visible only once the parent has stored the value and rendered again; the item
 * itself keeps just the hidden flag and the clipboard state.
 */
export function SettingDetailTextInputItem({
  settingProps,
  onValueChanged,
  writeError,
}: SettingDetailTextInputItemProps) {
  const props = controllerOf(settingProps)
  const secret = props.type === 'password'
  // React reads this initial value on the first render only. Later renders keep what the user
  // toggled, so typing into a revealed password does not hide it again.
  const [obscure, setObscure] = useState(secret)
  const { copy, copied } = useClipboard({ timeout: 2000 })
  // The input needs a string. Null and undefined become '', while 8080 becomes '8080' and false
  // becomes 'false'. Edits leave through `onValueChanged` as strings, whatever type came in.
  const value = typeof props.value === 'string' ? props.value : String(props.value ?? '')
  // With ['copy'] given, a password ends up with ['copy', 'unobscure'] and a plain text keeps
  // ['copy']. The list is copied rather than pushed to, because it belongs to the setting.
  const given = props.inputActions ?? []
  // A secret can always be revealed on request.
  const actions = secret && !given.includes('unobscure') ? [...given, 'unobscure'] : given

  // Copying takes the real value even while the box shows dots. An action other than these two
  // does nothing here.
  const onAction = (action: string) => {
    if (action === 'copy') copy(value)
    else if (action === 'unobscure') setObscure((hidden) => !hidden)
  }

  // The box is controlled by `value`, and `obscure` merely switches its type between password and
  // text. The copied mark is held back for an empty value. The alert tests against undefined, so
  // even an empty error message would show "Not saved".
  return (
    <div className="flex w-full flex-col gap-2 py-4 sm:flex-row sm:items-start sm:justify-between">
      <div className="flex-1 space-y-1">
        <h6 className="font-semibold">{settingProps.title}</h6>
        <Description text={settingProps.description} />
      </div>
      <div className="w-full sm:w-1/2">
        <Input
          aria-label={settingProps.title}
          type={obscure ? 'password' : 'text'}
          placeholder={props.placeholder}
          textAlign={props.textAlign}
          value={value}
          autoComplete="off"
          spellCheck={false}
          onChange={(event) => onValueChanged(event.target.value)}
          suffixIcon={
            <InputExtraActions
              label={settingProps.title}
              actions={actions}
              onAction={onAction}
              copied={copied && value !== ''}
              obscure={obscure}
            />
          }
        />
        {writeError !== undefined && (
          <p role="alert" className="mt-1 text-sm text-red-600">
            {`Not saved: ${writeError}`}
          </p>
        )}
      </div>
    </div>
  )
}

export interface SettingDetailToggleItemProps {
  settingProps: SettingComponentProps
  /**
   * Takes the switch's change event rather than a bare boolean, so the handler can go straight to
   * `Switch`; the parent unpacks `target.checked`.
   */
  onValueChanged: (event: { target: { checked: boolean } }) => void
  writeError?: string
}

export function SettingDetailToggleItem({
  settingProps,
  onValueChanged,
  writeError,
}: SettingDetailToggleItemProps) {
  // Only the boolean true turns the switch on: a stored 'true' or 1 shows as off, as does a
  // missing value.
  return (
    <div className="flex w-full items-start justify-between gap-4 py-4">
      <div className="flex-1 space-y-1">
        <h6 className="font-semibold">{settingProps.title}</h6>
        <Description text={settingProps.description} />
        {writeError !== undefined && (
          <p role="alert" className="text-sm text-red-600">
            {`Not saved: ${writeError}`}
          </p>
        )}
      </div>
      <Switch
        aria-label={settingProps.title}
        checked={controllerOf(settingProps).value === true}
        onChange={onValueChanged}
      />
    </div>
  )
}

export interface SettingDetailItemProps {
  componentProps: SettingComponentProps[]
  onValueUpdated: (key: string, value: string | boolean) => void
  /** Failed writes by setting key. */
  writeErrors?: Record<string, string>
}

export function SettingDetailItem({
  componentProps,
  onValueUpdated,
  writeErrors = {},
}: SettingDetailItemProps) {
  // Filtering comes before the map so that `index` counts visible items only. For input, slider,
  // checkbox two items remain, with indexes 0 and 1, and one divider is drawn between them.
  const shown = componentProps.filter(
    (setting) => setting.controllerType === 'input' || setting.controllerType === 'checkbox',
  )
  // The index in the React key keeps two settings with the same key apart, as 'k-0' and 'k-1';
  // both would still read the one error stored under 'k'. After the filter, whatever is not an
  // input must be a checkbox, which is why the second branch needs no test.
  return (
    <div className="flex w-full flex-col">
      {shown.map((setting, index) => (
        <Fragment key={`${setting.key}-${index}`}>
          {index > 0 && <hr className="border-app-border" />}
          {setting.controllerType === 'input' ? (
            <SettingDetailTextInputItem
              settingProps={setting}
              onValueChanged={(value) => onValueUpdated(setting.key, value)}
              writeError={writeErrors[setting.key]}
            />
          ) : (
            <SettingDetailToggleItem
              settingProps={setting}
              onValueChanged={(event) => onValueUpdated(setting.key, event.target.checked)}
              writeError={writeErrors[setting.key]}
            />
          )}
        </Fragment>
      ))}
    </div>
  )
}
