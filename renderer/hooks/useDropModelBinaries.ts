/**
 * `useDropModelBinaries`: dropped files into import records. In our windows
 * a dropped file carries its absolute `path`; files without one are left
 * out. Only names ending in ".gguf" (lower case) are taken; any other file
 * shows the error snackbar once.
 */
import { useCallback } from 'react'
import { useStore } from 'jotai'
import { getFileInfoFromFile } from '../utils/fileStore'
import { selectImportFiles } from './useImportModel'

export function useDropModelBinaries() {
  const store = useStore()
  const onDropModels = useCallback(
    async (files: ArrayLike<{ path?: string; size: number }>): Promise<void> => {
      const entries = await getFileInfoFromFile(files)
      const supported = entries.filter((entry) => entry.path.endsWith('.gguf'))
      selectImportFiles(store, supported, entries.length - supported.length)
    },
    [store],
  )
  return { onDropModels }
}
