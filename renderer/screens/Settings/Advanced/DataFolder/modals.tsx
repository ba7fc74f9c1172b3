/** The four dialogs of the data-folder row. */
import type { PrimitiveAtom } from 'jotai'
import { useAtom } from 'jotai'
import type { ReactNode } from 'react'
import { Button, Modal, ModalClose } from '@tolva/plix'
import {
  showChangeFolderErrorAtom,
  showDestNotEmptyConfirmAtom,
  showDirectoryConfirmModalAtom,
  showSamePathModalAtom,
} from './dataFolderAtoms'

/**
 * Ties one boolean atom to one Modal, so the four exported dialogs share a single way of opening
 * and closing. Code elsewhere opens a dialog by setting its atom to true; from here the atom is
 * only ever set to false.
 */
function FlagModal({
  flag,
  title,
  children,
}: {
  flag: PrimitiveAtom<boolean>
  title: ReactNode
  children: ReactNode
}) {
  const [open, setOpen] = useAtom(flag)
  return (
    <Modal
      open={open}
      onOpenChange={(next) => {
        // A request to open is dropped, so the dialog cannot turn its own flag on; only closing is
        // passed back to the atom.
        if (!next) setOpen(false)
      }}
      title={title}
      content={children}
    />
  )
}

const Buttons = ({ children }: { children: ReactNode }) => (
  <div className="mt-4 flex justify-end gap-2">{children}</div>
)

/**
 * Has no click handler of its own: closing is left to the surrounding ModalClose, so cancelling
 * runs none of the dialogs' callbacks.
 */
const CancelButton = () => (
  <ModalClose asChild>
    <Button theme="ghost">Cancel</Button>
  </ModalClose>
)

/**
 * The destructive button sits inside ModalClose and also has its own handler, so one press both
 * closes this dialog and asks the caller to start a new choice. The arrow function keeps the click
 * event from reaching the callback as an argument.
 */
export function ModalSameDirectory({ onChangeFolderClick }: { onChangeFolderClick: () => void }) {
  return (
    <FlagModal flag={showSamePathModalAtom} title="Unable to move files">
      <p className="text-text-secondary">
        It seems like the folder you&apos;ve chosen same with current directory
      </p>
      <Buttons>
        <CancelButton />
        <ModalClose asChild>
          <Button theme="destructive" autoFocus onClick={() => onChangeFolderClick()}>
            Choose a different folder
          </Button>
        </ModalClose>
      </Buttons>
    </FlagModal>
  )
}

/**
 * The callback's result is ignored and the dialog does not wait for it, so the caller must handle
 * any failure of the work it starts.
 */
export function ModalChangeDestNotEmpty({ onUserConfirmed }: { onUserConfirmed: () => void }) {
  return (
    <FlagModal
      flag={showDestNotEmptyConfirmAtom}
      title="This folder is not empty. Are you sure you want to relocate Tolva Data Folder here?"
    >
      <p className="text-text-secondary">
        You may accidentally delete your other personal data when uninstalling the app in the future. Are you
        sure you want to proceed with this folder? Please review your selection carefully.
      </p>
      <p className="mt-2 text-text-secondary">
        Its other files are kept, but files with the same names as files of the Tolva data folder are
        replaced.
      </p>
      <Buttons>
        <CancelButton />
        <ModalClose asChild>
          <Button theme="destructive" autoFocus onClick={() => onUserConfirmed()}>
            Yes, Proceed
          </Button>
        </ModalClose>
      </Buttons>
    </FlagModal>
  )
}

export function ModalChangeDirectory({
  destinationPath,
  onUserConfirmed,
}: {
  /**
   * Only displayed. The confirm callback receives no path, so the caller must act on the same path
   * it passed in here, or the user would confirm one folder and get another.
   */
  destinationPath: string
  onUserConfirmed: () => void
}) {
  return (
    <FlagModal flag={showDirectoryConfirmModalAtom} title="Relocate Tolva Data Folder">
      <div className="space-y-2 text-text-secondary">
        <p>
          Are you sure you want to relocate Tolva data folder to{' '}
          <span className="font-medium text-text-primary">{destinationPath}</span>?{' '}
        </p>
        <p>A restart is required afterward, and the original folder remains intact.</p>
        <p>Note that Tolva will not erase the new Tolva data folder upon future uninstallation.</p>
      </div>
      <Buttons>
        <CancelButton />
        <ModalClose asChild>
          <Button autoFocus onClick={() => onUserConfirmed()}>
            Yes, Proceed
          </Button>
        </ModalClose>
      </Buttons>
    </FlagModal>
  )
}

/**
 * Takes no callback and offers no Cancel: its one button just closes the dialog, and a new attempt
 * has to begin from the row itself.
 */
export function ModalErrorSetDestGlobal() {
  return (
    <FlagModal flag={showChangeFolderErrorAtom} title="An Error Occurred">
      <p className="text-text-secondary">
        Oops! Something went wrong. Tolva data folder remains the same. Please try again.
      </p>
      <Buttons>
        <ModalClose asChild>
          <Button theme="destructive" autoFocus>
            Got it
          </Button>
        </ModalClose>
      </Buttons>
    </FlagModal>
  )
}
