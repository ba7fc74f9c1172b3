import * as SliderPrimitive from '@radix-ui/react-slider'
import { cn } from '../utils/cn'

export type SliderProps = {
  name?: string
  /** Defaults 0, 100 and 1, the primitive's own. */
  min?: number
  max?: number
  step?: number
  /** Controlled value: a list of numbers (one per thumb; the kit draws one). */
  value?: number[]
  defaultValue?: number[]
  disabled?: boolean
  /** Called with the new list on every change by pointer or keyboard. */
  onValueChange?: (value: number[]) => void
}

/** A one-thumb slider. No class and no other property is passed through. */
export function Slider({ name, min, max, step, value, defaultValue, disabled, onValueChange }: SliderProps) {
  return (
    <SliderPrimitive.Root
      className={cn('slider', disabled && 'slider--disabled')}
      name={name}
      min={min}
      max={max}
      step={step}
      value={value}
      defaultValue={defaultValue}
      disabled={disabled}
      onValueChange={onValueChange}
    >
      <SliderPrimitive.Track className="slider__track">
        <SliderPrimitive.Range className="slider__range" />
      </SliderPrimitive.Track>
      <SliderPrimitive.Thumb className="slider__thumb" />
    </SliderPrimitive.Root>
  )
}
