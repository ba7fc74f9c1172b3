/**
 * Whether the chat screen shows the first-run starter screen: exactly when
 * no extension entry holds an API key longer than one character, no
 * downloaded model belongs to a local engine and there is no thread. The
 * extension entries are scanned when the holder mounts and again whenever
 * the main view changes, so a key entered in Settings counts once the user
 * comes back, also for holders that stay mounted (the title bar); until the
 * first scan is through, and when it fails, the list is empty.
 */
import { useEffect, useMemo, useState } from 'react'
import { useAtomValue } from 'jotai'
import { mainViewStateAtom } from '../helpers/atoms/appAtoms'
import { downloadedModelsAtom } from '../helpers/atoms/modelAtoms'
import { threadsAtom } from '../helpers/atoms/threadAtoms'
import { getAllSettings, type ExtensionSettingsEntry } from '../utils/extensionSettings'
import { isLocalEngine } from '../utils/modelEngine'

export function useStarterScreen(): {
  extensionHasSettings: ExtensionSettingsEntry[]
  isShowStarterScreen: boolean
} {
  const downloadedModels = useAtomValue(downloadedModelsAtom)
  const threads = useAtomValue(threadsAtom)
  const view = useAtomValue(mainViewStateAtom)
  const [extensionHasSettings, setExtensionHasSettings] = useState<ExtensionSettingsEntry[]>([])

  useEffect(() => {
    let mounted = true
    getAllSettings().then(
      (entries) => {
        if (mounted) setExtensionHasSettings(entries)
      },
      (error: unknown) => console.warn('The extension settings could not be scanned:', error),
    )
    return () => {
      mounted = false
    }
  }, [view])

  const isShowStarterScreen = useMemo(
    () =>
      !extensionHasSettings.some((entry) => entry.apiKey.length > 1) &&
      !downloadedModels.some((model) => isLocalEngine(model.engine)) &&
      threads.length === 0,
    [extensionHasSettings, downloadedModels, threads],
  )

  return { extensionHasSettings, isShowStarterScreen }
}
