/**
 * Follows the shell's app-update download (only with the desktop bridge):
 * progress in percent into `appDownloadProgressAtom`; an error or the end
 * resets it to -1 (no update download under way), and an error names the
 * version that failed to install, which opens the failed-update dialog.
 */
import { useEffect } from 'react'
import { useStore } from 'jotai'
import { AppEvent } from '@tolva/core'
import { appDownloadProgressAtom, updateVersionErrorAtom } from '../../helpers/atoms/appAtoms'
import { onBridgeEvent } from '../../services/bridgeEvents'

export function AppUpdateListener() {
  const store = useStore()

  useEffect(() => {
    const offs = [
      onBridgeEvent(AppEvent.onAppUpdateDownloadUpdate, (progress) => {
        store.set(appDownloadProgressAtom, progress?.percent ?? 0)
      }),
      onBridgeEvent(AppEvent.onAppUpdateDownloadError, (error) => {
        console.error('The update could not be downloaded:', error)
        store.set(appDownloadProgressAtom, -1)
        const version = (error as { failedToInstallVersion?: unknown } | undefined)?.failedToInstallVersion
        store.set(updateVersionErrorAtom, typeof version === 'string' ? version : undefined)
      }),
      onBridgeEvent(AppEvent.onAppUpdateDownloadSuccess, () => {
        store.set(appDownloadProgressAtom, -1)
      }),
    ]
    return () => offs.forEach((off) => off())
  }, [store])

  return null
}
