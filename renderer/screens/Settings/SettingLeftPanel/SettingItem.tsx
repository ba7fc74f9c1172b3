/** One navigation entry: selects its page key; the selected one has the active look. */
import { memo } from 'react'
import { useAtom } from 'jotai'
import { selectedSettingAtom } from '../../../helpers/atoms/appAtoms'
import type { SettingScreen } from '../../../constants/screens'

export interface SettingItemProps {
  /**
   * Only the visible label; `setting` is the key that is stored and compared, so two entries may
   * share a label but not a key.
   */
  name: string
  setting: SettingScreen
}

function SettingItemBase({ name, setting }: SettingItemProps) {
  const [selected, setSelected] = useAtom(selectedSettingAtom)
  const active = selected === setting
  return (
    <button
      type="button"
      data-testid={`setting-item-${setting}`}
      aria-current={active ? 'page' : undefined}
      onClick={() => setSelected(setting)}
      className={
        'block w-full cursor-pointer break-words rounded-md px-2 py-1.5 text-left text-sm capitalize ' +
        (active ? 'bg-primary-bg/10 font-medium text-primary-bg' : 'text-text-primary hover:bg-secondary-bg')
      }
    >
      {name}
    </button>
  )
}

/**
 * The props are plain strings, so memo skips renders when the panel renders again with equal
 * values. A selection change still updates the entry through its own atom subscription.
 */
export const SettingItem = memo(SettingItemBase)
