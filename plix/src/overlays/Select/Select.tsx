import { useEffect, useMemo } from 'react'
import * as SelectPrimitive from '@radix-ui/react-select'
import { Check, ChevronDown } from 'lucide-react'
import { cn } from '../../utils/cn'
import { partitionOptions, refusedOptionsMessage, type SelectOption } from './selectOptions'

export type SelectProps = {
  options?: readonly SelectOption[]
  /** The chosen option's value; "" or absent shows the placeholder. */
  value?: string
  onValueChange?: (value: string) => void
  placeholder?: string
  disabled?: boolean
  /** Full width ("w-full", a class of the pages' stylesheet). */
  block?: boolean
  /** The element the list is placed into; absent, the end of the document. */
  containerPortal?: HTMLElement | null
  className?: string
  open?: boolean
  onOpenChange?: (open: boolean) => void
}

/**
 * A drop-down choice on the select primitive. Options with an empty value
 * are skipped and reported on the console (once per change of `options`),
 * because the primitive cannot show them.
 */
export function Select({
  options = [],
  value,
  onValueChange,
  placeholder,
  disabled,
  block,
  containerPortal,
  className,
  open,
  onOpenChange,
}: SelectProps) {
  const { usable, refused } = useMemo(() => partitionOptions(options), [options])

  useEffect(() => {
    if (refused.length > 0) console.error(refusedOptionsMessage(refused))
  }, [refused])

  const chosen = usable.find((option) => option.value === value)

  return (
    <SelectPrimitive.Root
      open={open}
      value={value}
      onValueChange={onValueChange}
      onOpenChange={onOpenChange}
      disabled={disabled}
    >
      <SelectPrimitive.Trigger
        className={cn('select', className, disabled && 'select__disabled', block && 'w-full')}
      >
        <SelectPrimitive.Value placeholder={placeholder}>{chosen?.name}</SelectPrimitive.Value>
        <SelectPrimitive.Icon className="select__icon">
          <ChevronDown size={16} aria-hidden="true" />
        </SelectPrimitive.Icon>
      </SelectPrimitive.Trigger>
      <SelectPrimitive.Portal container={containerPortal ?? undefined}>
        <SelectPrimitive.Content className="select__content">
          <SelectPrimitive.Viewport className="select__viewport">
            {usable.map((option) => (
              <SelectPrimitive.Item key={option.value} value={option.value} className="select__item">
                <SelectPrimitive.ItemText>{option.name}</SelectPrimitive.ItemText>
                <SelectPrimitive.ItemIndicator className="select__item-indicator">
                  <Check size={16} aria-hidden="true" />
                </SelectPrimitive.ItemIndicator>
              </SelectPrimitive.Item>
            ))}
          </SelectPrimitive.Viewport>
        </SelectPrimitive.Content>
      </SelectPrimitive.Portal>
    </SelectPrimitive.Root>
  )
}
