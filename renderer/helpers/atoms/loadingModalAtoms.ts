/** The blocking loading dialog: open while the store holds a record; whoever starts a long operation clears it when it ends. */
import { atom } from 'jotai'

export interface LoadingModalInfo {
  title: string
  message: string
}

export const loadingModalInfoAtom = atom<LoadingModalInfo | undefined>(undefined)
