/**
 * A holder's own extension-settings list (`getAllSettings`), scanned once
 * when the holder mounts: empty until the scan is through, and left empty
 * when it fails (nothing is reported to the user). `onScanned` is called
 * once with the result of a successful scan.
 */
import { useEffect, useRef, useState } from 'react'
import { getAllSettings, type ExtensionSettingsEntry } from '../utils/extensionSettings'

export function useExtensionHasSettings(onScanned?: (entries: ExtensionSettingsEntry[]) => void) {
  const [extensionHasSettings, setExtensionHasSettings] = useState<ExtensionSettingsEntry[]>([])
  const scanned = useRef(onScanned)
  scanned.current = onScanned

  useEffect(() => {
    let mounted = true
    getAllSettings().then(
      (entries) => {
        if (!mounted) return
        setExtensionHasSettings(entries)
        scanned.current?.(entries)
      },
      (error: unknown) => console.warn('The extension settings could not be scanned:', error),
    )
    return () => {
      mounted = false
    }
  }, [])

  return extensionHasSettings
}
