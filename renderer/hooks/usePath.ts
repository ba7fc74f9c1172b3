/**
 * Opens places of the data folder, and attached documents, in the system's
 * file manager through the native route `openFileExplorer`, which opens a
 * folder and shows a file selected in its folder (it never runs a file).
 * Nothing opens until the data folder is known, when what a place needs is
 * missing, or when a path component would not be a plain name; none of
 * these reports anything.
 */
import { useCallback } from 'react'
import { useAtomValue } from 'jotai'
import { baseName, getCore, joinPath } from '@tolva/core'
import { tolvaDataFolderPathAtom } from '../helpers/atoms/appAtoms'
import { activeAssistantAtom } from '../helpers/atoms/assistantAtoms'
import { selectedModelAtom } from '../helpers/atoms/modelAtoms'
import { activeThreadAtom } from '../helpers/atoms/threadAtoms'
import { serviceAuthHeaders, serviceBaseUrl } from '../services/serviceAccess'

/** The places `onRevealInFinder` knows. */
export type RevealPlace = 'Logs' | 'Model' | 'Thread' | 'Engine' | 'Assistant' | 'Tools'

/** Prefix of the names of documents kept by the local inference service. */
export const SERVICE_FILE_PREFIX = 'file-'

/**
 * Whether `name` is a plain file or folder name: not empty, not "." or
 * "..", no separator, no NUL. Outside text (ids, a server's file names) is
 * joined into a path only when it is one.
 */
export function isPlainName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name)
}

export interface UsePathOptions {
  /** The HTTP client for the local service's file lookup; the page's `fetch` by default. */
  fetch?: typeof fetch
}

/** Opens the path of `pieces` (all plain names) inside `dataFolder`. */
async function reveal(dataFolder: string, pieces: unknown[]): Promise<void> {
  if (dataFolder === '') return
  if (!pieces.every(isPlainName)) {
    console.warn('Refused to open a path with a component that is not a plain name.')
    return
  }
  const target = await joinPath([dataFolder, ...pieces])
  const open = getCore()?.api?.openFileExplorer
  if (target && typeof open === 'function') await open(target)
}

/** The `filename` of the local service's record of document `id`; undefined on any failure. */
async function serviceFileName(id: string, fetchFile: typeof fetch): Promise<unknown> {
  const address = `${serviceBaseUrl()}/v1/files/${encodeURIComponent(id)}`
  const response = await fetchFile(address, { headers: serviceAuthHeaders() })
  if (!response.ok) return undefined
  const record = (await response.json()) as { filename?: unknown } | null
  return record?.filename
}

export function usePath(options: UsePathOptions = {}): {
  onRevealInFinder: (place: string) => Promise<void>
  onViewFile: (fileName: string) => Promise<void>
} {
  const dataFolder = useAtomValue(tolvaDataFolderPathAtom)
  const selectedModel = useAtomValue(selectedModelAtom)
  const activeThread = useAtomValue(activeThreadAtom)
  const activeAssistant = useAtomValue(activeAssistantAtom)
  const fetchFile = options.fetch

  const onRevealInFinder = useCallback(
    async (place: string) => {
      try {
        switch (place) {
          case 'Logs':
            return await reveal(dataFolder, ['logs'])
          case 'Model':
            if (!selectedModel) return
            return await reveal(dataFolder, ['models', selectedModel.id])
          case 'Thread':
          case 'Engine':
            if (!activeThread) return
            return await reveal(dataFolder, ['threads', activeThread.id])
          case 'Assistant':
          case 'Tools':
            if (!activeThread || !activeAssistant?.assistant_id) return
            return await reveal(dataFolder, ['assistants', activeAssistant.assistant_id])
          default:
            return
        }
      } catch (error) {
        console.warn('The place could not be opened:', error)
      }
    },
    [dataFolder, selectedModel, activeThread, activeAssistant],
  )

  const onViewFile = useCallback(
    async (fileName: string) => {
      if (!activeThread) return
      try {
        const name = await baseName(fileName)
        if (typeof name !== 'string') return
        if (!name.startsWith(SERVICE_FILE_PREFIX)) {
          return await reveal(dataFolder, ['threads', activeThread.id, 'files', name])
        }
        const id = name.split('.')[0]
        const stored = await serviceFileName(id, fetchFile ?? globalThis.fetch.bind(globalThis))
        if (stored === undefined || stored === null || stored === '') return
        if (!isPlainName(stored)) {
          console.warn('The local service named a stored file that is not a plain file name; nothing opened.')
          return
        }
        await reveal(dataFolder, ['files', stored])
      } catch (error) {
        console.warn('The file could not be shown:', error)
      }
    },
    [dataFolder, activeThread, fetchFile],
  )

  return { onRevealInFinder, onViewFile }
}
