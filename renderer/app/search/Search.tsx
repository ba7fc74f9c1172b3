/** The Quick Ask window's full-window container: the input row over the selected-text box; Escape hides the window. */
import { SelectedText } from './SelectedText'
import { UserInput } from './UserInput'
import { useHideOnEscape } from './useHideOnEscape'

export function Search() {
  useHideOnEscape()
  return (
    <div className="quick-ask">
      <UserInput />
      <SelectedText />
    </div>
  )
}
