/**
 * The progress dialog of the factory reset: open while a reset runs, with no
 * close control; neither Escape nor a press beside it closes it. It goes
 * when the page reloads, or when a failed or refused reset returns to "idle".
 */
import { useAtomValue } from 'jotai'
import { Modal } from '@tolva/plix'
import { resetModalVisibilityAtom } from '../../../../helpers/atoms/factoryResetAtoms'

const stayOpen = () => undefined

export function ResettingModal() {
  const open = useAtomValue(resetModalVisibilityAtom)
  return <Modal open={open} onOpenChange={stayOpen} hideClose title="Factory reset in progress.." />
}
