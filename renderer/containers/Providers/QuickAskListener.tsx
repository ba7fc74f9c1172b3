/**
 * Sends the questions of the Quick Ask window (only with the desktop bridge):
 * texts that arrive less than 300 ms apart collapse into one send of the last
 * text, 300 ms after it arrived; the send shows the Thread screen and goes to
 * the active thread.
 */
import { useEffect } from 'react'
import { useSetAtom } from 'jotai'
import { useDebouncedCallback } from 'use-debounce'
import { AppEvent } from '@tolva/core'
import { MainViewState } from '../../constants/screens'
import { mainViewStateAtom } from '../../helpers/atoms/appAtoms'
import { useSendChatMessage } from '../../hooks/useSendChatMessage'
import { onBridgeEvent } from '../../services/bridgeEvents'

/** The wait, in ms, after the last Quick Ask text before it is sent. */
export const QUICK_ASK_DEBOUNCE_MS = 300

export function QuickAskListener() {
  const { sendChatMessage } = useSendChatMessage()
  const setMainViewState = useSetAtom(mainViewStateAtom)

  const send = useDebouncedCallback((text: string) => {
    setMainViewState(MainViewState.Thread)
    void sendChatMessage(text)
  }, QUICK_ASK_DEBOUNCE_MS)

  useEffect(() => onBridgeEvent(AppEvent.onUserSubmitQuickAsk, (text) => send(String(text ?? ''))), [send])

  return null
}
