import type { ReactElement, ReactNode } from 'react'
import * as TooltipPrimitive from '@radix-ui/react-tooltip'

export type TooltipProps = {
  /** The element the tooltip explains; the trigger's behaviour is laid onto it. */
  trigger: ReactElement
  content?: ReactNode
  side?: 'top' | 'right' | 'bottom' | 'left'
  withArrow?: boolean
  /** Still wraps the trigger, but shows nothing. */
  disabled?: boolean
  open?: boolean
  onOpenChange?: (open: boolean) => void
}

/** Wait before a resting pointer opens the tooltip, ms. */
export const TOOLTIP_OPEN_DELAY_MS = 200

const isEmpty = (content: ReactNode) =>
  content === undefined || content === null || content === false || content === ''

/**
 * A tooltip with its own timing scope, so one tooltip having been open does
 * not make another open sooner. A resting pointer opens it after 200 ms,
 * keyboard focus at once; leaving the trigger closes it at once (the content
 * is not hoverable); re-entering within 300 ms of a closing opens it at once
 * (the primitive's skip delay).
 */
export function Tooltip({
  trigger,
  content,
  side = 'top',
  withArrow = true,
  disabled,
  open,
  onOpenChange,
}: TooltipProps) {
  const shows = !disabled && !isEmpty(content)
  return (
    <TooltipPrimitive.Provider delayDuration={TOOLTIP_OPEN_DELAY_MS} disableHoverableContent>
      <TooltipPrimitive.Root open={open} onOpenChange={onOpenChange}>
        <TooltipPrimitive.Trigger asChild className="tooltip__trigger">
          {trigger}
        </TooltipPrimitive.Trigger>
        {shows && (
          <TooltipPrimitive.Portal>
            <TooltipPrimitive.Content
              className="tooltip__content"
              side={side}
              sideOffset={6}
              collisionPadding={16}
            >
              {content}
              {withArrow && <TooltipPrimitive.Arrow className="tooltip__arrow" />}
            </TooltipPrimitive.Content>
          </TooltipPrimitive.Portal>
        )}
      </TooltipPrimitive.Root>
    </TooltipPrimitive.Provider>
  )
}
