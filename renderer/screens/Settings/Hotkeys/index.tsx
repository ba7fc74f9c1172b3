/**
 * The Keyboard Shortcuts page: the main window's key combinations, read
 * only. The page binds no key; the main window's key listener and the chat
 * input's editor handle them.
 */
import { Badge, ScrollArea, useMediaQuery } from '@tolva/plix'
import { NARROW_WINDOW_QUERY } from '../../../constants/layout'

/**
 * One row of the page. Since a single modifier is displayed from the list, a second one has to be
 * written into `combination`, as in 'Shift B' with ['Ctrl'].
 */
export interface Hotkey {
  /** The key with any modifier beyond the first, as shown. */
  combination: string
  /** Only the first element is shown. */
  modifierKeys?: string[]
  description: string
}

/**
 * The page shows the rows in this order. `combination` also serves as the React key, so it must be
 * unique without its modifier: 'B' and 'Shift B' may coexist, but a second 'B' under another
 * modifier would clash. Editing an entry changes the displayed text, not what a key does.
 */
export const availableHotkeys: Hotkey[] = [
  { combination: 'N', modifierKeys: ['Ctrl'], description: 'Create a new thread' },
  { combination: 'B', modifierKeys: ['Ctrl'], description: 'Toggle left panel' },
  { combination: 'Shift B', modifierKeys: ['Ctrl'], description: 'Toggle right panel' },
  { combination: 'Shift Backspace', modifierKeys: ['Ctrl'], description: 'Delete current active thread' },
  { combination: 'Shift C', modifierKeys: ['Ctrl'], description: 'Clean current active thread' },
  { combination: ',', modifierKeys: ['Ctrl'], description: 'Navigate to settings' },
  { combination: 'Enter', description: 'Send a message (in input field)' },
  { combination: 'Shift Enter', description: 'Insert a new line (in input field)' },
]

/**
 * 'Shift B' with ['Ctrl'] gives 'Ctrl Shift B'. A missing or empty modifier list gives the
 * combination alone, as for 'Enter'.
 */
export const hotkeyBadge = (hotkey: Hotkey): string =>
  hotkey.modifierKeys?.length ? `${hotkey.modifierKeys[0]} ${hotkey.combination}` : hotkey.combination

export function Hotkeys() {
  // One flag decides both the header and the row layout. They have to change together, because the
  // column titles mean nothing once the cells are stacked.
  const narrow = useMediaQuery(NARROW_WINDOW_QUERY)
  return (
    <ScrollArea className="h-full w-full">
      <div className="p-4" data-testid="settings-page">
        {!narrow && (
          <div className="flex w-full gap-2 pb-2 text-sm font-semibold text-text-secondary">
            <div className="w-1/2">Combination</div>
            <div className="w-1/2">Description</div>
          </div>
        )}
        {availableHotkeys.map((hotkey) => (
          <div
            key={hotkey.combination}
            data-testid="hotkey-row"
            className={
              'flex w-full gap-2 border-b border-app-border py-3 last:border-none ' +
              (narrow ? 'flex-col' : 'flex-row items-center')
            }
          >
            <div className={narrow ? '' : 'w-1/2'}>
              <Badge theme="secondary">{hotkeyBadge(hotkey)}</Badge>
            </div>
            <p className={'text-sm ' + (narrow ? '' : 'w-1/2')}>{hotkey.description}</p>
          </div>
        ))}
      </div>
    </ScrollArea>
  )
}
