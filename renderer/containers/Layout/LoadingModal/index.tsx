/**
 * The blocking information dialog: open while `loadingModalInfoAtom` holds a
 * record, with its title and message. Nothing the user does closes it (no
 * close control is drawn; Escape and presses outside are refused); it
 * closes when whoever started the long operation clears the store.
 */
import { useAtomValue } from 'jotai'
import { Modal } from '@tolva/plix'
import { loadingModalInfoAtom } from '../../../helpers/atoms/loadingModalAtoms'

export { loadingModalInfoAtom }

const keepOpen = () => undefined

export default function LoadingModal() {
  const info = useAtomValue(loadingModalInfoAtom)
  return (
    <Modal
      open={info !== undefined}
      onOpenChange={keepOpen}
      hideClose
      title={info?.title}
      content={info?.message ? <p className="text-text-secondary">{info.message}</p> : null}
    />
  )
}
