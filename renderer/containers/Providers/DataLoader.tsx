/**
 * Fills the page's stores when the start-up gate mounts it: model lists,
 * threads, assistants, one reading of the system resources, the data-folder
 * paths, the Quick Ask switch and the settings pages offered. All loads begin in the same turn, in this order;
 * their answers arrive in any order. Renders nothing.
 */
import { useEffect } from 'react'
import { useSetAtom } from 'jotai'
import { getCore, getUserHomePath } from '@tolva/core'
import { SettingScreenList } from '../../constants/screens'
import {
  defaultTolvaDataFolderAtom,
  quickAskEnabledAtom,
  tolvaDataFolderPathAtom,
  tolvaSettingScreenAtom,
} from '../../helpers/atoms/appAtoms'
import { useAssistants } from '../../hooks/useAssistants'
import { useGetSystemResources } from '../../hooks/useGetSystemResources'
import { useModels } from '../../hooks/useModels'
import { useThreads } from '../../hooks/useThreads'
import { hasDesktopBridge } from '../../services/bridgePresence'

export function DataLoader() {
  const setDataFolder = useSetAtom(tolvaDataFolderPathAtom)
  const setQuickAskEnabled = useSetAtom(quickAskEnabledAtom)
  const setDefaultDataFolder = useSetAtom(defaultTolvaDataFolderAtom)
  const setSettingScreens = useSetAtom(tolvaSettingScreenAtom)
  const { getData } = useModels()
  useThreads()
  useAssistants()
  // One reading of the system resources, taken when the hook mounts.
  useGetSystemResources()

  useEffect(() => {
    void getData()
    getCore()
      ?.api?.getAppConfigurations?.()
      .then(
        (configuration) => {
          if (!configuration) return
          setDataFolder(configuration.data_folder)
          setQuickAskEnabled(configuration.quick_ask)
        },
        (error) => console.error('The application configuration could not be read:', error),
      )
    getUserHomePath().then(
      (home) => setDefaultDataFolder(home ?? ''),
      (error) => console.error('The home folder could not be read:', error),
    )
    setSettingScreens(
      hasDesktopBridge()
        ? [...SettingScreenList]
        : SettingScreenList.filter((screen) => screen !== 'Extensions'),
    )
  }, [getData, setDataFolder, setQuickAskEnabled, setDefaultDataFolder, setSettingScreens])

  console.debug('Load Data...')
  return null
}
