/**
 * "Token Speed: 12.50t/s" under the message whose id the reply handler's
 * `tokenSpeedAtom` names, while its speed is above 0. Every row reads one
 * shared store of the measured message's id, computed once per new speed
 * and changing only when another message is measured; only the row it names
 * reads the speed itself. So a new speed (one per streamed piece) costs the
 * same however many rows are drawn, and redraws only the row it names.
 */
import { atom, useAtomValue } from 'jotai'
import { tokenSpeedAtom } from '../../../../helpers/atoms/chatMessageAtoms'

const measuredMessageAtom = atom((get) => get(tokenSpeedAtom)?.message)

const shownSpeedAtom = atom((get) => {
  const speed = get(tokenSpeedAtom)?.tokenSpeed
  return speed !== undefined && speed > 0 ? speed : undefined
})

export function TokenSpeed({ messageId }: { messageId: string }) {
  const measured = useAtomValue(measuredMessageAtom)
  return measured === messageId ? <MeasuredSpeed /> : null
}

function MeasuredSpeed() {
  const speed = useAtomValue(shownSpeedAtom)
  if (speed === undefined) return null
  return (
    <p data-testid="token-speed" className="text-xs font-medium text-text-secondary">
      Token Speed: {speed.toFixed(2)}t/s
    </p>
  )
}
