import type { ReactNode } from 'react'
import * as AccordionPrimitive from '@radix-ui/react-accordion'
import { ChevronDown } from 'lucide-react'

export type AccordionItemProps = {
  /** The item's key in the accordion's open set. */
  value: string
  title?: ReactNode
  children?: ReactNode
}

/** One item: a pressable title with a chevron; the content exists only while open. */
export function AccordionItem({ value, title, children }: AccordionItemProps) {
  return (
    <AccordionPrimitive.Item value={value} className="accordion__item">
      <AccordionPrimitive.Header className="accordion__header">
        <AccordionPrimitive.Trigger className="accordion__trigger">
          <h6>{title}</h6>
          <ChevronDown className="accordion__chevron" size={16} aria-hidden="true" />
        </AccordionPrimitive.Trigger>
      </AccordionPrimitive.Header>
      <AccordionPrimitive.Content className="accordion__content">
        <div className="accordion__content--wrapper">{children}</div>
      </AccordionPrimitive.Content>
    </AccordionPrimitive.Item>
  )
}
