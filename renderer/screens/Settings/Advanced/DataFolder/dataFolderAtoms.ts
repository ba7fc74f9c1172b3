/** The data-folder row's four dialog flags; only the row and its dialogs use them. */
import { atom } from 'jotai'

export const showSamePathModalAtom = atom(false)
export const showDestNotEmptyConfirmAtom = atom(false)
export const showDirectoryConfirmModalAtom = atom(false)
export const showChangeFolderErrorAtom = atom(false)
