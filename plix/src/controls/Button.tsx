import type { ComponentProps } from 'react'
import { Slot } from '@radix-ui/react-slot'
import { cva, type VariantProps } from 'class-variance-authority'
import { cn } from '../utils/cn'

/**
 * The button's variant table: one modifier class per dimension, in the
 * order theme, variant, size, block. A dimension left out takes its default.
 */
export const buttonConfig = cva('btn', {
  variants: {
    theme: {
      primary: 'btn--primary',
      ghost: 'btn--ghost',
      icon: 'btn--icon',
      destructive: 'btn--destructive',
    },
    variant: {
      solid: 'btn--solid',
      soft: 'btn--soft',
      outline: 'btn--outline',
    },
    size: {
      small: 'btn--small',
      medium: 'btn--medium',
      large: 'btn--large',
    },
    block: {
      true: 'btn--block',
      false: '',
    },
  },
  defaultVariants: {
    theme: 'primary',
    variant: 'solid',
    size: 'medium',
    block: false,
  },
})

export type ButtonProps = ComponentProps<'button'> &
  VariantProps<typeof buttonConfig> & {
    /** Lay the button's classes, reference and properties onto the single child instead of rendering a button. */
    asChild?: boolean
  }

/**
 * A native button with the kit's classes. The kit sets no `type`, so inside a
 * form the button submits unless the caller says otherwise. With `asChild`
 * the child's handlers run before the button's and the child's other
 * properties win.
 */
export function Button({ theme, variant, size, block, asChild = false, className, ...rest }: ButtonProps) {
  const Element = asChild ? Slot : 'button'
  return <Element className={cn(buttonConfig({ theme, variant, size, block }), className)} {...rest} />
}
