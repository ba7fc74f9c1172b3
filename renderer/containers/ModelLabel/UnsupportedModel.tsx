/** The "Coming Soon" badge of a model that is announced but not usable yet. */
import { Badge } from '@tolva/plix'

export function UnsupportedModel() {
  return (
    <Badge theme="warning" className="whitespace-nowrap">
      Coming Soon
    </Badge>
  )
}
