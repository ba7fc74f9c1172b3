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
      if (!children.every((child) => child.downloadState === 'end')) {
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
      const reason =
        typeof state.error === 'string' && state.error.includes('certificate')
          ? `${state.error}${SSL_HINT}`
          : String(state.error)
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
