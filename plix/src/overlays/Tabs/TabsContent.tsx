import type { ReactNode } from 'react'
import * as TabsPrimitive from '@radix-ui/react-tabs'
import { cn } from '../../utils/cn'

export type TabsContentProps = {
  value: string
  className?: string
  children?: ReactNode
}

/** The panel of one tab; present in the page only while its tab is selected. */
export function TabsContent({ value, className, children }: TabsContentProps) {
  return (
    <TabsPrimitive.Content value={value} className={cn('tabs__content', className)}>
      {children}
    </TabsPrimitive.Content>
  )
}
