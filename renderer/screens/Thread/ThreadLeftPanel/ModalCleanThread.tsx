/** The "Clean Thread" dialog, open while `modalActionThreadAtom` asks for `Clean`; "Yes" starts the clean and closes. */
import { memo } from 'react'
import { useAtom } from 'jotai'
import { Button, Modal, ModalClose } from '@tolva/plix'
import { modalActionThreadAtom, ThreadModalAction } from '../../../helpers/atoms/threadAtoms'
import { useDeleteThread } from '../../../hooks/useDeleteThread'

/**
 * Holds no state of its own: the atom says both whether the dialog is open and which thread it
 * acts on, so opening it means writing the atom.
 */
function ModalCleanThreadView() {
  const [{ showModal, thread }, setModalAction] = useAtom(modalActionThreadAtom)
  const { cleanThread } = useDeleteThread()
  // Clears the thread along with the action, so the next dialog to use this shared atom does not
  // find the old thread in it.
  const close = () => setModalAction({ showModal: undefined, thread: undefined })

  return (
    <Modal
      open={showModal === ThreadModalAction.Clean}
      onOpenChange={(open) => {
        if (!open) close()
      }}
      title="Clean Thread"
      content={
        <div>
          <p className="text-text-secondary">Are you sure you want to clean this thread?</p>
          <div className="mt-4 flex justify-end gap-2">
            <ModalClose asChild>
              <Button theme="ghost">No</Button>
            </ModalClose>
            <ModalClose asChild>
              <Button
                theme="destructive"
                autoFocus
                onClick={() => {
                  // Without an id nothing is cleaned, though the button still closes the dialog.
                  // The clean is not awaited; it already has the id, so the atom being cleared
                  // meanwhile does not affect it.
                  if (thread?.id) void cleanThread(thread.id)
                }}
              >
                Yes
              </Button>
            </ModalClose>
          </div>
        </div>
      }
    />
  )
}

export const ModalCleanThread = memo(ModalCleanThreadView)
