/**
 * The Settings screen: the navigation beside the selected page. After a
 * data-folder move the page relaunches with "successSetNewDestination" =
 * "true" in local storage: on mount the screen then selects "Advanced
 * Settings" and removes the key, so only that one start opens there.
 */
import { useEffect } from 'react'
import { useSetAtom } from 'jotai'
import { CenterPanelContainer } from '../../containers/Layout/CenterPanelContainer'
import { selectedSettingAtom } from '../../helpers/atoms/appAtoms'
import { SettingDetail } from './SettingDetail'
import { SettingLeftPanel } from './SettingLeftPanel'

export { SettingScreenList } from '../../constants/screens'

/** Local-storage key of the data-folder move flag (raw text "true"). */
export const SUCCESS_SET_NEW_DESTINATION = 'successSetNewDestination'

export function SettingsScreen() {
  const setSelected = useSetAtom(selectedSettingAtom)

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
    <section aria-label="Settings" className="flex h-full w-full">
      <SettingLeftPanel />
      <CenterPanelContainer>
        <div className="h-full w-full overflow-auto">
          <SettingDetail />
        </div>
      </CenterPanelContainer>
    </section>
  )
}

export default SettingsScreen
