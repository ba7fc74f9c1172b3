import type { ComponentProps } from 'react'
import { cva, type VariantProps } from 'class-variance-authority'
import { cn } from '../utils/cn'

const progressConfig = cva('progress', {
  variants: {
    size: { small: 'progress--small', medium: 'progress--medium', large: 'progress--large' },
  },
  defaultVariants: { size: 'medium' },
})

export type ProgressProps = Omit<ComponentProps<'div'>, 'children'> &
  VariantProps<typeof progressConfig> & {
    /** Percentage, 0 to 100; a missing value shows an empty track. */
    value?: number
  }

/**
 * The visible fill in percent of the track: the value clamped to 0..100, so a
 * value above 100 shows a full track rather than pushing the indicator out of
 * it; a missing or non-numeric value counts as 0.
 */
export function progressFill(value: number | undefined): number {
  if (value === undefined || Number.isNaN(value)) return 0
  return Math.min(100, Math.max(0, value))
}

/**
 * A progress bar. The indicator is as wide as the track and shifted left by
 * the missing percentage; the track clips it. `aria-valuenow` carries the
 * caller's value unchanged, and is absent when no value is given.
 */
export function Progress({ value, size, className, ...rest }: ProgressProps) {
  return (
    <div
      role="progressbar"
      aria-valuenow={value}
      aria-valuemin={0}
      aria-valuemax={100}
      className={cn(progressConfig({ size }), className)}
      {...rest}
    >
      <div
        className="progress--indicator"
        style={{ transform: `translateX(-${100 - progressFill(value)}%)` }}
      />
    </div>
  )
}
