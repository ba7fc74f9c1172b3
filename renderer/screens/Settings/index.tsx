/**
 * The Settings screen: it names the page that `selectedSettingAtom` selects
 * (the pages themselves come later). After a data-folder move the page
 * relaunches with "successSetNewDestination" = "true" in local storage: on
 * mount the screen then selects "Advanced Settings" and removes the key.
 */
import { useEffect } from 'react'
import { useAtom } from 'jotai'
import { selectedSettingAtom } from '../../helpers/atoms/appAtoms'
import { PlaceholderScreen } from '../PlaceholderScreen'

/** Local-storage key of the data-folder move flag (raw text "true"). */
export const SUCCESS_SET_NEW_DESTINATION = 'successSetNewDestination'

export function SettingsScreen() {
  const [selected, setSelected] = useAtom(selectedSettingAtom)

  useEffect(() => {
    try {
      if (globalThis.localStorage?.getItem(SUCCESS_SET_NEW_DESTINATION) !== 'true') return
      setSelected('Advanced Settings')
      globalThis.localStorage.removeItem(SUCCESS_SET_NEW_DESTINATION)
    } catch {
      // Without local storage there is no flag to follow.
    }
  }, [setSelected])

  return (
    <PlaceholderScreen title="Settings">
      <p data-testid="selected-setting" className="text-text-secondary">
        {selected}
      </p>
    </PlaceholderScreen>
  )
}
