/** The Hub screen (browsing, downloading and importing models); its content comes later. */
import { PlaceholderScreen } from '../PlaceholderScreen'

export function HubScreen() {
  return <PlaceholderScreen title="Hub" />
}
