/**
 * "Token Speed: 12.50t/s" under the message whose id the reply handler's
 * `tokenSpeedAtom` names, while its speed is above 0. Each row subscribes to
 * its own derived value, so a new speed redraws only the row it names.
 */
import { useMemo } from 'react'
import { atom, useAtomValue } from 'jotai'
import { tokenSpeedAtom } from '../../../../helpers/atoms/chatMessageAtoms'

export function TokenSpeed({ messageId }: { messageId: string }) {
  const speedAtom = useMemo(
    () =>
      atom((get) => {
        const speed = get(tokenSpeedAtom)
        return speed && speed.message === messageId && speed.tokenSpeed > 0 ? speed.tokenSpeed : undefined
      }),
    [messageId],
  )
  const speed = useAtomValue(speedAtom)
  if (speed === undefined) return null
  return (
    <p data-testid="token-speed" className="text-xs font-medium text-text-secondary">
      Token Speed: {speed.toFixed(2)}t/s
    </p>
  )
}
