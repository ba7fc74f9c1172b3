/**
 * The factory-reset row: heading, warning text and the "Reset" button, which
 * opens the confirmation dialog; it also places the confirmation and
 * progress dialogs.
 */
import { useEffect } from 'react'
import { useSetAtom } from 'jotai'
import { Button } from '@tolva/plix'
import { modalValidationAtom } from '../../../../helpers/atoms/factoryResetAtoms'
import { SettingRow } from '../SettingRow'
import { currentDirectoryCheckedAtom, ModalConfirmReset, RESET_WARNING } from './ModalConfirmReset'
import { ResettingModal } from './ResettingModal'

export function FactoryReset() {
  const setModalValidation = useSetAtom(modalValidationAtom)
  const setCurrentDirectoryChecked = useSetAtom(currentDirectoryCheckedAtom)

  // "Keep the current app data location" starts ticked each time the page opens.
  useEffect(() => setCurrentDirectoryChecked(true), [setCurrentDirectoryChecked])

  return (
    <SettingRow
      testId="factory-reset"
      title="Reset to Factory Settings"
      description={RESET_WARNING}
      control={
        <>
          <Button theme="destructive" size="small" onClick={() => setModalValidation(true)}>
            Reset
          </Button>
          <ModalConfirmReset />
          <ResettingModal />
        </>
      }
    />
  )
}
