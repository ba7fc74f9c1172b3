import type { ComponentProps, Ref, UIEventHandler } from 'react'
import * as ScrollAreaPrimitive from '@radix-ui/react-scroll-area'
import { cn } from '../utils/cn'

export type ScrollAreaProps = Omit<
  ComponentProps<typeof ScrollAreaPrimitive.Root>,
  'onScroll' | 'ref' | 'type'
> & {
  /** Receives the scrolling element itself (the viewport). */
  ref?: Ref<HTMLDivElement>
  /** Receives the viewport's scroll events. */
  onScroll?: UIEventHandler<HTMLDivElement>
}

/**
 * A scroll area whose bars show only while the content overflows in their
 * direction, and whose corner shows only while both bars do.
 */
export function ScrollArea({ className, children, onScroll, ref, ...rest }: ScrollAreaProps) {
  return (
    <ScrollAreaPrimitive.Root type="auto" className={cn('scroll-area__root', className)} {...rest}>
      <ScrollAreaPrimitive.Viewport className="scroll-area__viewport" ref={ref} onScroll={onScroll}>
        {children}
      </ScrollAreaPrimitive.Viewport>
      <ScrollAreaPrimitive.Scrollbar className="scroll-area__bar" orientation="horizontal">
        <ScrollAreaPrimitive.Thumb className="scroll-area__thumb" />
      </ScrollAreaPrimitive.Scrollbar>
      <ScrollAreaPrimitive.Scrollbar className="scroll-area__bar" orientation="vertical">
        <ScrollAreaPrimitive.Thumb className="scroll-area__thumb" />
      </ScrollAreaPrimitive.Scrollbar>
      <ScrollAreaPrimitive.Corner className="scroll-area__corner" />
    </ScrollAreaPrimitive.Root>
  )
}
