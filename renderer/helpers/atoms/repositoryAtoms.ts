/** The model repository being imported and the stage of its detail dialog. */
import { atom } from 'jotai'
import type { HuggingFaceRepoData } from '@tolva/core'

export const importingHuggingFaceRepoDataAtom = atom<HuggingFaceRepoData | undefined>(undefined)

/** "REPO_DETAIL" opens the repository detail dialog. */
export const importHuggingFaceModelStageAtom = atom<'NONE' | 'REPO_DETAIL'>('NONE')
