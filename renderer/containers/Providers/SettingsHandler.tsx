/**
 * Keeps the page in step with its settings: runs the theme loader for the
 * main page, and hands the model extension the download proxy and
 * certificate options when it mounts and again whenever they change, so the
 * extension always holds the current ones. Renders nothing.
 */
import { useEffect } from 'react'
import { useConfigurations } from '../../hooks/useConfigurations'
import { useLoadTheme } from '../../hooks/useLoadTheme'

export function SettingsHandler() {
  useLoadTheme()
  const { configurePullOptions } = useConfigurations()
  useEffect(() => {
    configurePullOptions()
  }, [configurePullOptions])
  return null
}
