import type { ComponentProps, ReactNode } from 'react'
import { cn } from '../utils/cn'

export type CheckboxProps = Omit<ComponentProps<'input'>, 'type'> & {
  label?: ReactNode
  /** Shown under the label; the paragraph is always present. */
  helperDescription?: ReactNode
  /** Shown under the helper text only when given and not empty. */
  errorMessage?: ReactNode
}

/**
 * A native checkbox with a label, helper text and optional error text. The
 * label toggles the box only through `id`, so callers that want a pressable
 * label give one.
 */
export function Checkbox({ id, label, helperDescription, errorMessage, className, ...rest }: CheckboxProps) {
  const hasError = errorMessage !== undefined && errorMessage !== null && errorMessage !== ''
  return (
    <div className={cn('checkbox', className)}>
      <input type="checkbox" id={id} {...rest} />
      <div>
        <label className="checkbox__label" htmlFor={id}>
          {label}
        </label>
        <p className="checkbox__helper">{helperDescription}</p>
        {hasError && <p className="checkbox__error">{errorMessage}</p>}
      </div>
    </div>
  )
}
