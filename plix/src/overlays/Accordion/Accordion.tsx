import type { ReactNode } from 'react'
import * as AccordionPrimitive from '@radix-ui/react-accordion'

export type AccordionProps = {
  /** Values of the items open at first. */
  defaultValue?: string[]
  children?: ReactNode
}

/** Items that open and close each on their own; any number may be open. */
export function Accordion({ defaultValue, children }: AccordionProps) {
  return (
    <AccordionPrimitive.Root type="multiple" className="accordion" defaultValue={defaultValue}>
      {children}
    </AccordionPrimitive.Root>
  )
}
