/**
 * The Thread screen's three columns: the threads list, the conversation and
 * the thread settings; the columns' content comes later.
 */
import LeftPanelContainer from '../../containers/Layout/LeftPanelContainer'
import RightPanelContainer from '../../containers/Layout/RightPanelContainer'
import { PlaceholderScreen } from '../PlaceholderScreen'

function ColumnTitle({ title }: { title: string }) {
  return <h2 className="px-4 py-3 text-xs font-semibold uppercase text-text-secondary">{title}</h2>
}

export function ThreadScreen() {
  return (
    <div className="flex h-full w-full">
      <LeftPanelContainer>
        <ColumnTitle title="Threads" />
      </LeftPanelContainer>
      <PlaceholderScreen title="Thread" />
      <RightPanelContainer>
        <ColumnTitle title="Thread settings" />
      </RightPanelContainer>
    </div>
  )
}
