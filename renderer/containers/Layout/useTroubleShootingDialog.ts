/**
 * For a mounted troubleshooting dialog: whether this instance is open, and
 * the setter of the page-wide flag. The instance registers itself while
 * mounted; only the serving instance (the earliest mounted) is open while the
 * flag is on, so several mounted dialogs never open together. Closing any
 * sets the flag false for all.
 */
import { useCallback, useEffect, useId } from 'react'
import { useAtom, useAtomValue, useSetAtom } from 'jotai'
import {
  addTroubleShootingHostAtom,
  modalTroubleShootingAtom,
  removeTroubleShootingHostAtom,
  troubleShootingHostAtom,
} from '../../helpers/atoms/layoutAtoms'

export function useTroubleShootingDialog(): { open: boolean; setOpen: (open: boolean) => void } {
  const id = useId()
  const [flag, setFlag] = useAtom(modalTroubleShootingAtom)
  const host = useAtomValue(troubleShootingHostAtom)
  const add = useSetAtom(addTroubleShootingHostAtom)
  const remove = useSetAtom(removeTroubleShootingHostAtom)

  useEffect(() => {
    add(id)
    return () => remove(id)
  }, [id, add, remove])

  const setOpen = useCallback((open: boolean) => setFlag(open), [setFlag])
  return { open: flag && host === id, setOpen }
}
