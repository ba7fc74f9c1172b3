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

/**
 * The files of a drag or a drop as a drop zone reads them: on the drop the
 * very files (which carry their path), while dragging the file items.
 */
export async function filesOfDropEvent(event: unknown): Promise<(File | DataTransferItem)[]> {
  const transfer = (event as DragEvent).dataTransfer
  if (transfer) {
    if ((event as Event).type === 'drop') return Array.from(transfer.files)
    return Array.from(transfer.items).filter((item) => item.kind === 'file')
  }
  const input = (event as Event).target as HTMLInputElement | null
  return input?.files ? Array.from(input.files) : []
}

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
