export { Tabs, type TabsOption, type TabsProps } from './Tabs'
export { TabsContent, type TabsContentProps } from './TabsContent'
