/**
 * The Quick Ask page's own start-up, run once when it mounts: the data
 * folder from the application configuration into `tolvaDataFolderPathAtom`,
 * the user's home folder into `defaultTolvaDataFolderAtom` (failures only
 * logged), then the theme loader, which reads the themes of that data folder
 * and shares the chosen theme with the main page through local storage.
 */
import { useEffect } from 'react'
import { useSetAtom } from 'jotai'
import { getCore } from '@tolva/core'
import { defaultTolvaDataFolderAtom, tolvaDataFolderPathAtom } from '../../helpers/atoms/appAtoms'
import { useLoadTheme } from '../../hooks/useLoadTheme'

export function useQuickAskStart(): void {
  const setDataFolder = useSetAtom(tolvaDataFolderPathAtom)
  const setDefaultDataFolder = useSetAtom(defaultTolvaDataFolderAtom)

  useEffect(() => {
    const api = getCore()?.api
    Promise.resolve()
      .then(() => api?.getAppConfigurations?.())
      .then(
        (configuration) => {
          if (configuration && typeof configuration.data_folder === 'string')
            setDataFolder(configuration.data_folder)
        },
        (error: unknown) => console.error('The application configuration could not be read:', error),
      )
    Promise.resolve()
      .then(() => api?.getUserHomePath?.())
      .then(
        (home) => setDefaultDataFolder(typeof home === 'string' ? home : ''),
        (error: unknown) => console.error('The home folder could not be read:', error),
      )
  }, [setDataFolder, setDefaultDataFolder])

  useLoadTheme()
}
