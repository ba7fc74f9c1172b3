import { useEffect, useState } from 'react'
import { getTolvaDataFolderPath } from '@tolva/core'

/**
 * The data folder's absolute path, asked once when the caller mounts; the
 * empty text until the answer arrives (or when none comes). A later move of
 * the data folder reaches only callers mounted afterwards.
 */
export function useDataFolderPath(): string {
  const [path, setPath] = useState('')
  useEffect(() => {
    let live = true
    getTolvaDataFolderPath()
      .then((answer) => {
        if (live && typeof answer === 'string') setPath(answer)
      })
      .catch((error: unknown) => console.error('The data folder is not known:', error))
    return () => {
      live = false
    }
  }, [])
  return path
}
