/**
 * Keeps the page in step with its settings: runs the theme loader for the
 * main page. Renders nothing. (Handing the download proxy options to the
 * model extension joins here once the model hub's `useConfigurations`
 * exists.)
 */
import { useLoadTheme } from '../../hooks/useLoadTheme'

export function SettingsHandler() {
  useLoadTheme()
  return null
}
