/** The Local API server screen; its panels come later. */
import LeftPanelContainer from '../../containers/Layout/LeftPanelContainer'
import RightPanelContainer from '../../containers/Layout/RightPanelContainer'
import { PlaceholderScreen } from '../PlaceholderScreen'

export function LocalServerScreen() {
  return (
    <div className="flex h-full w-full">
      <LeftPanelContainer />
      <PlaceholderScreen title="Local API Server" />
      <RightPanelContainer />
    </div>
  )
}
