/** Keeps `selectedTextAtom` equal to the last text the shell pushed as selected in another program (only with the desktop bridge). */
import { useEffect } from 'react'
import { useSetAtom } from 'jotai'
import { AppEvent } from '@tolva/core'
import { selectedTextAtom } from '../../helpers/atoms/appAtoms'
import { onBridgeEvent } from '../../services/bridgeEvents'

export function ClipboardListener() {
  const setSelectedText = useSetAtom(selectedTextAtom)

  useEffect(
    () => onBridgeEvent(AppEvent.onSelectedText, (text) => setSelectedText(String(text ?? ''))),
    [setSelectedText],
  )

  return null
}
