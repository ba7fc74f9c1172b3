import type { ComponentProps } from 'react'
import { cva, type VariantProps } from 'class-variance-authority'
import { cn } from '../utils/cn'

/** The badge's variant table: theme, variant and size, one class each. */
export const badgeConfig = cva('badge', {
  variants: {
    theme: {
      primary: 'badge--primary',
      secondary: 'badge--secondary',
      warning: 'badge--warning',
      success: 'badge--success',
      info: 'badge--info',
      destructive: 'badge--destructive',
    },
    variant: {
      solid: 'badge--solid',
      soft: 'badge--soft',
      outline: 'badge--outline',
    },
    size: {
      small: 'badge--small',
      medium: 'badge--medium',
      large: 'badge--large',
    },
  },
  defaultVariants: {
    theme: 'primary',
    variant: 'solid',
    size: 'medium',
  },
})

export type BadgeProps = ComponentProps<'div'> & VariantProps<typeof badgeConfig>

/** A small label drawn as an inline flex box; every other property goes to the box. */
export function Badge({ theme, variant, size, className, ...rest }: BadgeProps) {
  return <div className={cn(badgeConfig({ theme, variant, size }), className)} {...rest} />
}
