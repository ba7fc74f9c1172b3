/**
 * The Thread screen's left panel: every thread in the order of `threadsAtom`
 * (newest `metadata.updated_at` first), the active one highlighted; a click
 * activates a thread and ends any message editing. With no thread it reads
 * "No Thread History". While mounted it applies the automatic first-thread
 * rule (`useAutoFirstThread`).
 */
import { useCallback } from 'react'
import { useAtomValue, useSetAtom } from 'jotai'
import { MessageSquare } from 'lucide-react'
import type { Thread } from '@tolva/core'
import LeftPanelContainer from '../../../containers/Layout/LeftPanelContainer'
import { editMessageAtom } from '../../../helpers/atoms/chatMessageAtoms'
import {
  getActiveThreadIdAtom,
  modalActionThreadAtom,
  threadsAtom,
  type ThreadModalAction,
} from '../../../helpers/atoms/threadAtoms'
import { useSetActiveThread } from '../../../hooks/useSetActiveThread'
import { ThreadRow } from './ThreadRow'
import { useAutoFirstThread } from './useAutoFirstThread'

export const NO_THREAD_HISTORY = 'No Thread History'

export function ThreadLeftPanel() {
  const threads = useAtomValue(threadsAtom)
  const activeThreadId = useAtomValue(getActiveThreadIdAtom)
  const setEditMessage = useSetAtom(editMessageAtom)
  const setModalAction = useSetAtom(modalActionThreadAtom)
  const { setActiveThread } = useSetActiveThread()
  useAutoFirstThread()

  const onSelect = useCallback(
    (thread: Thread) => {
      void setActiveThread(thread)
      setEditMessage('')
    },
    [setActiveThread, setEditMessage],
  )
  const onAction = useCallback(
    (action: ThreadModalAction, thread: Thread) => setModalAction({ showModal: action, thread }),
    [setModalAction],
  )

  return (
    <LeftPanelContainer>
      {threads.length === 0 ? (
        <div className="flex h-full flex-col items-center justify-center gap-2 p-4 text-center">
          <MessageSquare size={24} className="text-text-secondary" aria-hidden="true" />
          <h2 className="text-sm font-semibold">{NO_THREAD_HISTORY}</h2>
        </div>
      ) : (
        <div role="list" aria-label="Threads" className="p-3">
          {threads.map((thread) => (
            <ThreadRow
              key={thread.id}
              thread={thread}
              active={thread.id === activeThreadId}
              onSelect={onSelect}
              onAction={onAction}
            />
          ))}
        </div>
      )}
    </LeftPanelContainer>
  )
}
