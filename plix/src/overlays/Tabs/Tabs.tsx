import type { ComponentProps, ReactNode } from 'react'
import * as TabsPrimitive from '@radix-ui/react-tabs'
import { cn } from '../../utils/cn'
import { Tooltip } from '../Tooltip'

/** One tab: its label, key, and, for a disabled tab, why it is disabled. */
export type TabsOption = {
  name: ReactNode
  value: string
  disabled?: boolean
  tooltipContent?: ReactNode
}

export type TabsProps = Omit<ComponentProps<typeof TabsPrimitive.Root>, 'children'> & {
  options: readonly TabsOption[]
  children?: ReactNode
  /** Adds the modifier "tabs--" + the style; only "segmented" has a look of its own. */
  tabStyle?: string
}

/**
 * A tab strip with its panels (`TabsContent` children). Selection is the
 * caller's (`value`/`onValueChange`) or starts from `defaultValue`; a disabled
 * tab cannot be selected, and its trigger explains itself in a tooltip.
 */
export function Tabs({ options, children, tabStyle, className, ...rest }: TabsProps) {
  return (
    <TabsPrimitive.Root className={cn('tabs', tabStyle && `tabs--${tabStyle}`, className)} {...rest}>
      <TabsPrimitive.List className="tabs__list">
        {options.map((option) => {
          const trigger = (
            <TabsPrimitive.Trigger
              key={option.value}
              className="tabs__trigger"
              value={option.value}
              disabled={option.disabled}
            >
              {option.name}
            </TabsPrimitive.Trigger>
          )
          return option.disabled ? (
            <Tooltip key={option.value} trigger={trigger} content={option.tooltipContent} />
          ) : (
            trigger
          )
        })}
      </TabsPrimitive.List>
      {children}
    </TabsPrimitive.Root>
  )
}
