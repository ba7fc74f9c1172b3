import type { ComponentProps } from 'react'
import { cn } from '../utils/cn'

export type SwitchProps = Omit<ComponentProps<'input'>, 'type'>

/**
 * A checkbox drawn as a switch. The label wraps the hidden native checkbox,
 * so a press anywhere on the switch toggles it; `onChange` receives the
 * native change event, whose target's `checked` is the new state.
 */
export function Switch({ className, ...rest }: SwitchProps) {
  return (
    <label className={cn('switch', className)}>
      <input type="checkbox" {...rest} />
      <span className="switch--thumb" />
    </label>
  )
}
