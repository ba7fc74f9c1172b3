/** The "Delete Thread" dialog, open while `modalActionThreadAtom` asks for `Delete`; "Yes" starts the deletion and closes. */
import { memo } from 'react'
import { useAtom } from 'jotai'
import { Button, Modal, ModalClose } from '@tolva/plix'
import { modalActionThreadAtom, ThreadModalAction } from '../../../helpers/atoms/threadAtoms'
import { useDeleteThread } from '../../../hooks/useDeleteThread'

function ModalDeleteThreadView() {
  const [{ showModal, thread }, setModalAction] = useAtom(modalActionThreadAtom)
  // The "Yes" button hands over `thread?.id` even when it is undefined, leaving that case to
  // `deleteThread`, which answers it with an alert instead of a deletion.
  const { deleteThread } = useDeleteThread()
  // Resets the same atom the other thread dialogs read, so after closing, no dialog is open and no
  // thread is remembered.
  const close = () => setModalAction({ showModal: undefined, thread: undefined })

  return (
    <Modal
      open={showModal === ThreadModalAction.Delete}
      onOpenChange={(open) => {
        // Only closing is handled here; opening comes from the atom. Both buttons sit in a
        // `ModalClose`, so their clicks arrive here too.
        if (!open) close()
      }}
      title="Delete Thread"
      content={
        <div>
          <p className="text-text-secondary">
            Are you sure you want to delete this thread? This action cannot be undone.
          </p>
          <div className="mt-4 flex justify-end gap-2">
            <ModalClose asChild>
              <Button theme="ghost">No</Button>
            </ModalClose>
            <ModalClose asChild>
              <Button theme="destructive" autoFocus onClick={() => void deleteThread(thread?.id)}>
                Yes
              </Button>
            </ModalClose>
          </div>
        </div>
      }
    />
  )
}

export const ModalDeleteThread = memo(ModalDeleteThreadView)
