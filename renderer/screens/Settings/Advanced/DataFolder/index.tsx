/**
 * The data-folder row: where the data folder lies, a way to open it, and
 * its relocation. The pencil button asks for a folder and checks it (the
 * current folder, a folder inside it or one holding it are refused; a
 * non-empty folder needs its own confirmation); confirming stops the model,
 * has the bridge copy the data folder there and point the configuration at
 * it (the shell first lets the writes under way land), writes the
 * relocation flag and relaunches the application, which then opens once on
 * this page. The old folder is left as it was.
 */
import { useCallback, useState } from 'react'
import { useAtomValue, useSetAtom } from 'jotai'
import { FolderOpen, Pencil } from 'lucide-react'
import { getCore, isSubdirectory } from '@tolva/core'
import { Button, Input } from '@tolva/plix'
import { Loader } from '../../../../containers/Layout/Loader'
import { tolvaDataFolderPathAtom } from '../../../../helpers/atoms/appAtoms'
import { flushCachedStorage } from '../../../../helpers/atoms/cachedStorage'
import { useActiveModel } from '../../../../hooks/useActiveModel'
import { pageActions } from '../../../../utils/pageActions'
import { SettingRow } from '../SettingRow'
import {
  showChangeFolderErrorAtom,
  showDestNotEmptyConfirmAtom,
  showDirectoryConfirmModalAtom,
  showSamePathModalAtom,
} from './dataFolderAtoms'
import {
  ModalChangeDestNotEmpty,
  ModalChangeDirectory,
  ModalErrorSetDestGlobal,
  ModalSameDirectory,
} from './modals'

/** Local-storage key of the relocation flag: the raw text "true" after a successful move. */
export const SUCCESS_SET_NEW_DESTINATION = 'successSetNewDestination'

/** How long the loader stays if the page outlives the relaunch, ms. */
export const RELOCATION_LOADER_MS = 1200

export function DataFolder() {
  const dataFolderPath = useAtomValue(tolvaDataFolderPathAtom)
  const setSamePath = useSetAtom(showSamePathModalAtom)
  const setDestNotEmpty = useSetAtom(showDestNotEmptyConfirmAtom)
  const setDirectoryConfirm = useSetAtom(showDirectoryConfirmModalAtom)
  const setChangeFolderError = useSetAtom(showChangeFolderErrorAtom)
  const [destinationPath, setDestinationPath] = useState<string | undefined>(undefined)
  const [showLoader, setShowLoader] = useState(false)
  const { stopModel } = useActiveModel()

  const onChangeFolderClick = useCallback(async () => {
    try {
      const api = getCore()?.api
      const chosen = await api?.selectDirectory?.()
      if (!chosen) return
      if (chosen === dataFolderPath) {
        setSamePath(true)
        return
      }
      const configuration = await api?.getAppConfigurations()
      const current = configuration?.data_folder
      if (!current) return
      // Inside the current folder, or holding it: copying there would copy the folder into itself.
      if ((await isSubdirectory(current, chosen)) || (await isSubdirectory(chosen, current))) {
        setSamePath(true)
        return
      }
      const empty = await api?.isDirectoryEmpty?.(chosen)
      if (empty === undefined) return
      setDestinationPath(chosen)
      if (empty) setDirectoryConfirm(true)
      else setDestNotEmpty(true)
    } catch (error) {
      console.error('The chosen folder could not be checked:', error)
    }
  }, [dataFolderPath, setSamePath, setDirectoryConfirm, setDestNotEmpty])

  const onUserConfirmed = useCallback(async () => {
    if (!destinationPath) return
    setShowLoader(true)
    try {
      const changeDataFolder = getCore()?.api?.changeDataFolder
      if (!changeDataFolder) throw new Error('The data folder can be moved only in the desktop app')
      // Nothing of the running model may be written while the folder is copied.
      await stopModel()
      flushCachedStorage()
      await changeDataFolder(destinationPath)
      globalThis.localStorage?.setItem(SUCCESS_SET_NEW_DESTINATION, 'true')
      setTimeout(() => setShowLoader(false), RELOCATION_LOADER_MS)
      await pageActions.relaunch()
    } catch (error) {
      console.error('The data folder could not be moved:', error)
      setShowLoader(false)
      setChangeFolderError(true)
    }
  }, [destinationPath, stopModel, setChangeFolderError])

  return (
    <SettingRow
      testId="data-folder"
      title="Tolva Data Folder"
      description="Default location for messages and other user data."
      control={
        <>
          <div className="w-full sm:w-[240px]">
            <Input
              aria-label="Tolva data folder"
              value={dataFolderPath}
              disabled
              readOnly
              suffixIcon={
                <button
                  type="button"
                  aria-label="Open the data folder"
                  className="cursor-pointer"
                  onClick={() => void getCore()?.api?.openAppDirectory?.()}
                >
                  <FolderOpen size={16} aria-hidden="true" />
                </button>
              }
            />
          </div>
          <Button
            theme="ghost"
            variant="outline"
            size="small"
            className="h-8 w-8 p-0"
            aria-label="Change the data folder"
            onClick={() => void onChangeFolderClick()}
          >
            <Pencil size={16} aria-hidden="true" />
          </Button>
          <ModalSameDirectory onChangeFolderClick={() => void onChangeFolderClick()} />
          <ModalChangeDestNotEmpty onUserConfirmed={() => void onUserConfirmed()} />
          <ModalChangeDirectory
            destinationPath={destinationPath ?? ''}
            onUserConfirmed={() => void onUserConfirmed()}
          />
          <ModalErrorSetDestGlobal />
          {showLoader && <Loader description="Relocating Tolva Data Folder..." />}
        </>
      }
    />
  )
}
