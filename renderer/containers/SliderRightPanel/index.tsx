/**
 * A labelled slider with a text field. The field shows local text: digits
 * with at most one decimal point; any other edit is refused. A typed number
 * within `min`..`max` is reported at once; leaving the field corrects a
 * number above `max` or below `min` (or an empty field) to that limit,
 * reports it and opens a tooltip saying so, which the next press anywhere
 * closes. A new `value` from the owner shows as its decimal form unless the
 * field's text already reads as it. A lone decimal point left in the field is shown as `min`'s
 * correction would be: it reports `min`.
 */
import { useCallback, useEffect, useState } from 'react'
import { Input, Slider, Tooltip, useClickOutside } from '@tolva/plix'
import { SettingTitle } from '../ModelSetting/SettingTitle'

export interface SliderRightPanelProps {
  title: string
  description?: string
  min: number
  max: number
  step: number
  value: number
  disabled?: boolean
  onValueChanged?: (value: number) => void
}

export const MAXIMUM_TOOLTIP = 'Automatically set to the maximum allowed tokens'
export const MINIMUM_TOOLTIP = 'Automatically set to the minimum allowed tokens'

const NUMERIC_TEXT = /^\d*\.?\d*$/

/** Every press counts as outside: the list of inside elements is empty. */
const NO_NODES: HTMLElement[] = []

export function SliderRightPanel({
  title,
  description,
  min,
  max,
  step,
  value,
  disabled,
  onValueChanged,
}: SliderRightPanelProps) {
  const [text, setText] = useState(String(value))
  const [setToMax, setSetToMax] = useState(false)
  const [setToMin, setSetToMin] = useState(false)

  // A new value from the owner replaces the text, unless the text already
  // reads as that value (so "0." stays while the user types "0.5").
  useEffect(() => setText((text) => (Number(text.trim()) === value ? text : String(value))), [value])

  const closeTooltip = useCallback(() => {
    setSetToMax(false)
    setSetToMin(false)
  }, [])
  useClickOutside(closeTooltip, null, NO_NODES)

  const onTextChange = (next: string) => {
    if (NUMERIC_TEXT.test(next)) setText(next)
    const number = Number(next.trim())
    if (Number.isFinite(number) && number >= min && number <= max) onValueChanged?.(number)
  }

  const onBlur = () => {
    const number = Number(text.trim())
    if (text !== '' && text !== '.' && number > max) {
      onValueChanged?.(max)
      setText(String(max))
      setSetToMax(true)
    } else if (text === '' || text === '.' || number < min) {
      onValueChanged?.(min)
      setText(String(min))
      setSetToMin(true)
    } else {
      setText(String(number))
    }
  }

  return (
    <div className="flex flex-col">
      <SettingTitle title={title} description={description} />
      <div className="flex items-center gap-x-4">
        <div className="relative w-full">
          <Slider
            min={min}
            max={max}
            step={step}
            value={[value]}
            disabled={disabled}
            onValueChange={(values) => {
              const next = values[0]
              if (next === undefined) return
              onValueChanged?.(next)
              setText(String(next))
            }}
          />
          <div className="relative mt-2 flex items-center justify-between text-[hsla(var(--text-secondary))]">
            <p className="text-xs">{min}</p>
            <p className="text-xs">{max}</p>
          </div>
        </div>
        <Tooltip
          open={setToMax || setToMin}
          content={setToMax ? MAXIMUM_TOOLTIP : MINIMUM_TOOLTIP}
          trigger={
            <div className="w-[60px] flex-shrink-0">
              <Input
                aria-label={title}
                // Narrow side padding: the 60 px box shows five digits ("4096", "32768") uncut.
                className="w-[60px] px-1.5"
                textAlign="right"
                disabled={disabled}
                value={text}
                onChange={(event) => onTextChange(event.target.value)}
                onBlur={onBlur}
              />
            </div>
          }
        />
      </div>
    </div>
  )
}
