/**
 * The "Slow on your device" warning: a soft warning badge with an
 * information tooltip, or (compact) a warning triangle with the same tooltip.
 */
import { memo } from 'react'
import { AlertTriangle, Info } from 'lucide-react'
import { Badge, Tooltip } from '@tolva/plix'

/**
 * Shown after the bold heading in both forms, through `TooltipText`.
 */
export const SLOW_ON_YOUR_DEVICE_TOOLTIP =
  'Your device may be running low on available RAM, which can affect the speed of this model. Try closing any unnecessary applications to free up system memory.'

function TooltipText() {
  return (
    <span>
      <span className="font-bold">Slow on your device:</span> {SLOW_ON_YOUR_DEVICE_TOOLTIP}
    </span>
  )
}

/**
 * Takes no unit, unlike `NotEnoughMemoryLabel`: the "slow" result of `decideMemoryFit` carries
 * none.
 */
function SlowOnYourDeviceLabelView({ compact = false }: { compact?: boolean }) {
  // The triangle is `aria-hidden`, so the accessible name sits on the span around it. The tests
  // look for exactly this name, and it must stay equal to the badge's wording.
  if (compact) {
    return (
      <Tooltip
        trigger={
          <span
            data-testid="memory-label-slow"
            role="img"
            aria-label="Slow on your device"
            className="inline-flex h-5 w-5 shrink-0 items-center justify-center"
          >
            <AlertTriangle size={14} className="text-[hsla(var(--warning-bg))]" aria-hidden="true" />
          </span>
        }
        content={<TooltipText />}
      />
    )
  }
  // The wording is visible here and must not wrap; the icon beside it only opens the explanation
  // and is named accordingly.
  return (
    <Badge theme="warning" variant="soft" className="inline-flex items-center gap-1">
      <span className="whitespace-nowrap">Slow on your device</span>
      <Tooltip
        trigger={
          <span role="img" aria-label="More information" className="inline-flex">
            <Info size={14} aria-hidden="true" />
          </span>
        }
        content={<TooltipText />}
      />
    </Badge>
  )
}

/**
 * With a single boolean prop, `memo` keeps the warning from being redrawn at each monitor reading
 * that leaves the verdict at "slow".
 */
export const SlowOnYourDeviceLabel = memo(SlowOnYourDeviceLabelView)
