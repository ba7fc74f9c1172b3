/**
 * One item of a tag list: a badge with the text (90 px wide, wrapping) and a
 * remove button that reports the list without every item equal to this one.
 * When the text is wider than the badge shows, it is drawn on one line cut
 * with an ellipsis at 100 px, with the full text in a tooltip.
 */
import { useLayoutEffect, useRef, useState } from 'react'
import { X } from 'lucide-react'
import { Badge, Tooltip } from '@tolva/plix'

export interface TooltipBadgeProps {
  item: string
  value: string[]
  onValueChanged?: (value: string[]) => void
}

export function TooltipBadge({ item, value, onValueChanged }: TooltipBadgeProps) {
  const textRef = useRef<HTMLSpanElement | null>(null)
  // The item whose text was found too wide; a new item is measured afresh.
  const [cutItem, setCutItem] = useState<string | undefined>(undefined)
  const cut = cutItem === item

  useLayoutEffect(() => {
    if (cutItem === item) return
    const element = textRef.current
    if (element && element.scrollWidth > element.clientWidth) setCutItem(item)
  }, [item, cutItem])

  const remove = (
    <button
      type="button"
      aria-label={`Remove ${item}`}
      className="ml-1.5 flex-shrink-0"
      onClick={() => onValueChanged?.(value.filter((entry) => entry !== item))}
    >
      <X size={12} aria-hidden="true" />
    </button>
  )

  if (cut) {
    return (
      <Tooltip
        content={item}
        trigger={
          <Badge theme="secondary" className="items-center">
            <span className="block max-w-[100px] overflow-hidden text-ellipsis whitespace-nowrap">
              {item}
            </span>
            {remove}
          </Badge>
        }
      />
    )
  }
  return (
    <Badge theme="secondary" className="items-center">
      <span ref={textRef} className="block max-w-[90px] overflow-hidden whitespace-normal">
        {item}
      </span>
      {remove}
    </Badge>
  )
}
