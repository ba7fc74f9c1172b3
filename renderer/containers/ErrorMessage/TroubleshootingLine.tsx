/**
 * "Something's wrong. Access troubleshooting assistance now.", whose link
 * opens the troubleshooting dialog (sets `modalTroubleShootingAtom`); the
 * line places its copy of the dialog, of which the page draws only one.
 * `separator` is what stands between "Something's wrong." and "Access": a
 * blank under a failed reply, a non-breaking space under a failed start.
 */
import { useSetAtom } from 'jotai'
import { modalTroubleShootingAtom } from '../../helpers/atoms/layoutAtoms'
import { ModalTroubleShooting } from '../ModalTroubleShoot'

export function TroubleshootingLine({ separator = ' ' }: { separator?: string }) {
  const setOpen = useSetAtom(modalTroubleShootingAtom)
  return (
    <p data-testid="troubleshooting-line">
      {"Something's wrong."}
      {separator}
      {'Access\u00a0'}
      <button
        type="button"
        className="cursor-pointer font-medium text-app-link underline-offset-2 hover:underline"
        onClick={() => setOpen(true)}
      >
        troubleshooting assistance
      </button>
      {'\u00a0now.'}
      <ModalTroubleShooting />
    </p>
  )
}

/** The text with its first letter upper-cased; the rest unchanged. */
export function capitalizeFirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1)
}
