// The UI kit: styled controls on UI primitives, and small hooks. It knows
// nothing of the application's state. Its stylesheet is exported separately
// as "@tolva/plix/styles.css" and is linked before the pages' own.
export { Button, buttonConfig, type ButtonProps } from './controls/Button'
export { Badge, badgeConfig, type BadgeProps } from './controls/Badge'
export { Input, type InputProps } from './controls/Input'
export { TextArea, type TextAreaProps } from './controls/TextArea'
export { Checkbox, type CheckboxProps } from './controls/Checkbox'
export { Switch, type SwitchProps } from './controls/Switch'
export { Progress, type ProgressProps } from './controls/Progress'
export { Slider, type SliderProps } from './controls/Slider'

export { Modal, ModalClose, type ModalProps } from './overlays/Modal'
export { Select, type SelectOption, type SelectProps } from './overlays/Select'
export { Tooltip, type TooltipProps } from './overlays/Tooltip'
export { Tabs, TabsContent, type TabsContentProps, type TabsOption, type TabsProps } from './overlays/Tabs'
export { Accordion, AccordionItem, type AccordionItemProps, type AccordionProps } from './overlays/Accordion'
export { ScrollArea, type ScrollAreaProps } from './overlays/ScrollArea'

export { useClickOutside } from './hooks/useClickOutside'
export { useMediaQuery, type UseMediaQueryOptions } from './hooks/useMediaQuery'
export { getInitialValue } from './hooks/getInitialValue'
export { useClipboard, type UseClipboardOptions } from './hooks/useClipboard'
export { getOS, type OS } from './hooks/getOS'
export { useOs, type UseOsOptions } from './hooks/useOs'
export { usePageLeave } from './hooks/usePageLeave'
export { useTextSelection } from './hooks/useTextSelection'
