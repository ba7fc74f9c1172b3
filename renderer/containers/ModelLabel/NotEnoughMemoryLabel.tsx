/**
 * The "Not enough RAM" / "Not enough VRAM" warning: a soft destructive badge
 * with an information tooltip, or (compact) a warning triangle whose tooltip
 * says the same. The tooltip names the unit the decision was made in.
 */
import { memo } from 'react'
import { AlertTriangle, Info } from 'lucide-react'
import { Badge, Tooltip } from '@tolva/plix'
import type { MemoryUnit } from './memoryFit'

/**
 * Exported, like the VRAM text below, so the test compares the tooltip with the same string the
 * component draws.
 */
export const NOT_ENOUGH_RAM_TOOLTIP =
  "Your device doesn't have enough RAM to run this model. Consider upgrading your RAM or using a device with more memory capacity."

export const NOT_ENOUGH_VRAM_TOOLTIP =
  "Your device doesn't have enough free VRAM to run this model. Consider closing applications that use the GPU or using a device with more video memory."

/**
 * `unit` comes from the "not-enough" result of `decideMemoryFit`, the one result that carries a
 * unit. An absent `compact` means the full badge.
 */
export interface NotEnoughMemoryLabelProps {
  unit: MemoryUnit
  compact?: boolean
}

/**
 * Shared by both forms, so the compact triangle explains itself in the same words as the badge.
 * The explicit `{' '}` keeps a space between the bold heading and the text.
 */
function TooltipText({ unit }: { unit: MemoryUnit }) {
  return (
    <span>
      <span className="font-bold">Not enough {unit}:</span>{' '}
      {unit === 'VRAM' ? NOT_ENOUGH_VRAM_TOOLTIP : NOT_ENOUGH_RAM_TOOLTIP}
    </span>
  )
}

function NotEnoughMemoryLabelView({ unit, compact = false }: NotEnoughMemoryLabelProps) {
  // No wording is visible in this form. The icon is `aria-hidden`, so the span's `role="img"` and
  // `aria-label` are what give it a name for screen readers and for the tests.
  if (compact) {
    return (
      <Tooltip
        trigger={
          <span
            data-testid="memory-label-not-enough"
            role="img"
            aria-label={`Not enough ${unit}`}
            className="inline-flex h-5 w-5 shrink-0 items-center justify-center"
          >
            <AlertTriangle size={14} className="text-[hsla(var(--destructive-bg))]" aria-hidden="true" />
          </span>
        }
        content={<TooltipText unit={unit} />}
      />
    )
  }
  // Here the badge text already names the unit, so the icon is called "More information" instead
  // of repeating the warning.
  return (
    <Badge theme="destructive" variant="soft" className="inline-flex items-center gap-1">
      <span className="whitespace-nowrap">Not enough {unit}</span>
      <Tooltip
        trigger={
          <span role="img" aria-label="More information" className="inline-flex">
            <Info size={14} aria-hidden="true" />
          </span>
        }
        content={<TooltipText unit={unit} />}
      />
    </Badge>
  )
}

/**
 * Both props are primitives, so the shallow comparison of `memo` skips a redraw when `ModelLabel`
 * runs again for a new memory reading and the verdict is unchanged.
 */
export const NotEnoughMemoryLabel = memo(NotEnoughMemoryLabelView)
