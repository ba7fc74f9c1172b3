/**
 * Model download progress: one entry per model id, standing for the whole
 * model (its `size` and `percent` are sums over its files, kept as
 * `children`). Not persisted: empty after every page load. Screens decide
 * that a model downloads by the downloading list of modelAtoms.ts; this map
 * only supplies the figures, and the actions here keep the two in step.
 */
import { atom } from 'jotai'
import type { DownloadState } from '@tolva/core'
import { toaster } from '../../utils/toaster'
import { configuredModelsAtom, downloadedModelsAtom, removeDownloadingModelAtom } from './modelAtoms'

export const SSL_HINT = '. To fix enable "Ignore SSL Certificates" in Advanced settings.'

/** Model id to its download entry. */
export const modelDownloadStateAtom = atom<Record<string, DownloadState>>({})

/** A progress state's byte counts; a state without them cannot be merged. */
function sizeOf(state: DownloadState): NonNullable<DownloadState['size']> {
  if (!state.size) throw new Error('The download state has no size')
  return state.size
}

/**
 * How many files make up the model, as its states announce it (`fileCount`,
 * set by the model extension on every state of a model of several files);
 * 1 when no state says.
 */
function expectedFiles(states: readonly DownloadState[]): number {
  let count = 1
  for (const state of states) {
    const announced = state.fileCount
    if (typeof announced === 'number' && Number.isInteger(announced) && announced > count) count = announced
  }
  return count
}

/**
 * A failure reason in words a user understands: the transfer's own codes
 * (no such host, refused, timed out, certificate, disk full, an HTTP status)
 * become a sentence; any other text is kept.
 */
export function describeDownloadError(reason: unknown): string {
  const text = typeof reason === 'string' ? reason : String(reason)
  // The shell names the proxy it could not reach; the name stays, its cause is put in words.
  const proxy = /^(Could not reach the proxy\S*(?: \S+?)?): (.*)$/s.exec(text)
  if (proxy) return `${proxy[1]}: ${describeDownloadError(proxy[2])}`
  const status = /HTTP (\d{3})/.exec(text)?.[1]
  if (status === '404') return 'The file was not found on the server (HTTP 404)'
  if (status === '401' || status === '403') return `The server refused access to the file (HTTP ${status})`
  if (status) return `The server could not deliver the file (HTTP ${status})`
  if (/ENOTFOUND|EAI_AGAIN/.test(text))
    return 'The server could not be found: check the address and your connection'
  if (/ECONNREFUSED/.test(text)) return 'The server refused the connection'
  if (/ECONNRESET|socket hang up|UND_ERR_SOCKET/.test(text)) return 'The connection to the server was lost'
  if (/ETIMEDOUT|UND_ERR_CONNECT_TIMEOUT|UND_ERR_HEADERS_TIMEOUT|UND_ERR_BODY_TIMEOUT/.test(text))
    return 'The server did not answer in time'
  if (/ENOSPC/.test(text)) return 'The disk is full: free some space and try again'
  if (/EACCES|EPERM|EROFS/.test(text)) return 'The model could not be written into the data folder'
  if (/CERT_|certificate|SELF_SIGNED|UNABLE_TO_VERIFY/.test(text))
    return "The server's certificate could not be verified"
  return text
}

/** The file's newest state replaces its older one and moves to the end. */
const withChild = (children: DownloadState[] | undefined, state: DownloadState): DownloadState[] => [
  ...(children ?? []).filter((child) => child.fileName !== state.fileName),
  state,
]

/**
 * Applies one download state. "end" completes a file (and, with every file
 * ended, the model: entry dropped, model unmarked and appended to the
 * downloaded models, success toast); "error" drops the entry with a cancel
 * or failure toast; any other state merges the file's progress. A failure
 * inside is logged at debug level and leaves the map as it was.
 */
export const setDownloadStateAtom = atom(null, (get, set, state: DownloadState) => {
  try {
    const map = { ...get(modelDownloadStateAtom) }
    const { modelId } = state
    if (state.downloadState === 'end') {
      const entry = map[modelId]
      if (!entry) return
      const children = withChild(entry.children, state)
      // Complete only when every file of the model has arrived, not merely every file that reported so far.
      const arrived = children.filter((child) => child.downloadState === 'end').length
      if (arrived < children.length || arrived < expectedFiles([entry, ...children])) {
        map[modelId] = { ...entry, children }
        set(modelDownloadStateAtom, map)
        return
      }
      delete map[modelId]
      set(modelDownloadStateAtom, map)
      set(removeDownloadingModelAtom, modelId)
      const model = get(configuredModelsAtom).find((entry) => entry.id === modelId)
      if (model) set(downloadedModelsAtom, [...get(downloadedModelsAtom), model])
      toaster({
        title: 'Download Completed',
        description: `Download ${modelId} completed`,
        type: 'success',
      })
      return
    }
    if (state.downloadState === 'error') {
      delete map[modelId]
      set(modelDownloadStateAtom, map)
      set(removeDownloadingModelAtom, modelId)
      if (state.error === 'aborted') {
        toaster({
          title: 'Cancel Download',
          description: `Model ${modelId} download cancelled`,
          type: 'warning',
        })
        return
      }
      const described = describeDownloadError(state.error)
      const reason = described.includes('certificate') ? `${described}${SSL_HINT}` : described
      toaster({
        title: 'Download Failed',
        description: `Model ${modelId} download failed: ${reason}`,
        type: 'error',
      })
      return
    }
    const entry = map[modelId]
    if (!entry || sizeOf(state).total === 0) {
      map[modelId] = state
      set(modelDownloadStateAtom, map)
      return
    }
    const others = entry.children ?? []
    const children = withChild(others, state)
    const unsized = others.some(
      (child) =>
        child.fileName !== state.fileName && child.size?.total === 0 && child.downloadState !== 'end',
    )
    if (!unsized) {
      let total = 0
      let transferred = 0
      for (const child of children) {
        total += child.size?.total ?? 0
        transferred += child.size?.transferred ?? 0
      }
      map[modelId] = {
        ...entry,
        children,
        size: { total, transferred },
        percent: total ? transferred / total : 0,
      }
    } else {
      map[modelId] = { ...entry, children }
    }
    set(modelDownloadStateAtom, map)
  } catch (error) {
    console.debug('The download state could not be applied:', state, error)
  }
})

/** Drops the model's entry and unmarks it as downloading (a cancel confirmed by the user). */
export const removeDownloadStateAtom = atom(null, (get, set, modelId: string) => {
  const { [modelId]: _removed, ...rest } = get(modelDownloadStateAtom)
  set(modelDownloadStateAtom, rest)
  set(removeDownloadingModelAtom, modelId)
})
