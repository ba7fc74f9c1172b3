/**
 * The confirmation dialog of the factory reset, open while
 * `modalValidationAtom` is true: "Reset Now" is enabled only while the box
 * holds exactly "RESET"; it closes the dialog and starts the reset without
 * waiting for it. The box is empty whenever the dialog opens.
 */
import { useState } from 'react'
import { atom, useAtom, useAtomValue } from 'jotai'
import { Button, Checkbox, Input, Modal, ModalClose } from '@tolva/plix'
import { defaultTolvaDataFolderAtom } from '../../../../helpers/atoms/appAtoms'
import { modalValidationAtom } from '../../../../helpers/atoms/factoryResetAtoms'
import { useFactoryReset } from '../../../../hooks/useFactoryReset'

export const RESET_WARNING =
  'Restore app to initial state, erasing all models and chat history. This action is irreversible and recommended only if the application is corrupted.'

/** The word the user types to confirm. */
export const RESET_WORD = 'RESET'

/** "Keep the current app data location"; lives with the Advanced Settings page, which ticks it when it opens. */
export const currentDirectoryCheckedAtom = atom(true)

function ConfirmContent() {
  // Mounted only while the dialog is open, so the box starts empty at every opening.
  const [inputValue, setInputValue] = useState('')
  const [currentDirectoryChecked, setCurrentDirectoryChecked] = useAtom(currentDirectoryCheckedAtom)
  const defaultFolder = useAtomValue(defaultTolvaDataFolderAtom)
  const [, setModalValidation] = useAtom(modalValidationAtom)
  const { resetAll } = useFactoryReset()

  return (
    <div>
      <p className="text-text-secondary">{RESET_WARNING}</p>
      <div className="mt-4 space-y-2">
        <p className="font-medium">To confirm, please enter the word &quot;RESET&quot; below:</p>
        <Input
          aria-label="Confirmation word"
          placeholder='Enter "RESET"'
          value={inputValue}
          onChange={(event) => setInputValue(event.target.value)}
        />
      </div>
      <div className="mt-4">
        <Checkbox
          id="keep-current-data-location"
          checked={currentDirectoryChecked}
          onChange={(event) => setCurrentDirectoryChecked(event.target.checked)}
          label="Keep the current app data location"
          helperDescription={
            <>
              Otherwise it will reset back to its original location at:{' '}
              <span className="font-medium">{defaultFolder}</span>
            </>
          }
        />
      </div>
      <div className="mt-4 flex justify-end gap-2">
        <ModalClose asChild>
          <Button theme="ghost">Cancel</Button>
        </ModalClose>
        <Button
          theme="destructive"
          disabled={inputValue !== RESET_WORD}
          onClick={() => {
            setModalValidation(false)
            void resetAll(currentDirectoryChecked)
          }}
        >
          Reset Now
        </Button>
      </div>
    </div>
  )
}

export function ModalConfirmReset() {
  const [open, setOpen] = useAtom(modalValidationAtom)
  return (
    <Modal
      open={open}
      onOpenChange={(next) => {
        if (!next) setOpen(false)
      }}
      title="Are you sure you want to reset to default settings?"
      content={<ConfirmContent />}
    />
  )
}
