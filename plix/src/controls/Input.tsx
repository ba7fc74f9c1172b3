import type { ComponentProps, MouseEventHandler, ReactNode } from 'react'
import { X } from 'lucide-react'
import { cn } from '../utils/cn'

export type InputProps = Omit<ComponentProps<'input'>, 'prefix'> & {
  /** "right" right-aligns the text; any other value changes nothing. */
  textAlign?: string
  /** Shown inside the field at its left end. */
  prefixIcon?: ReactNode
  /** Shown inside the field at its right end. */
  suffixIcon?: ReactNode
  /** Shows a clear icon at the right end, over the suffix icon. */
  clearable?: boolean
  /** Called when the clear icon is pressed; the field is not emptied by the kit. */
  onClear?: () => void
  /** Given to the input and to both icon boxes, so pressing an icon acts like pressing the field. */
  onClick?: MouseEventHandler<HTMLElement>
}

/**
 * A text field with optional icons. The icon boxes come before the native
 * input so the stylesheet can keep room for them with sibling selectors.
 */
export function Input({
  type,
  textAlign,
  prefixIcon,
  suffixIcon,
  clearable,
  onClear,
  onClick,
  className,
  ...rest
}: InputProps) {
  return (
    <div className="input__wrapper">
      {prefixIcon !== undefined && prefixIcon !== null && (
        <div className="input__prefix-icon" onClick={onClick}>
          {prefixIcon}
        </div>
      )}
      {suffixIcon !== undefined && suffixIcon !== null && (
        <div className="input__suffix-icon" onClick={onClick}>
          {suffixIcon}
        </div>
      )}
      {clearable === true && (
        <div className="input__clear-icon" onClick={onClear}>
          <X size={16} aria-hidden="true" />
        </div>
      )}
      <input
        type={type}
        className={cn('input', className, textAlign === 'right' && 'text-right')}
        onClick={onClick}
        {...rest}
      />
    </div>
  )
}
