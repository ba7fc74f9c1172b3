/**
 * The model stores: models downloaded, registered, chosen, being downloaded
 * and being imported. The two model lists are cached in local storage and
 * read at creation.
 */
import { atom } from 'jotai'
import { InferenceEngine, type ImportingModel, type Model } from '@tolva/core'
import { cachedAtom } from './cachedStorage'

export enum ModelStorageAtomKeys {
  DownloadedModels = 'downloadedModels',
  AvailableModels = 'availableModels',
}

/** The usable models: local models of the model extension and the remote engines' models. */
export const downloadedModelsAtom = cachedAtom<Model[]>(ModelStorageAtomKeys.DownloadedModels, [], {
  read: 'creation',
})

/** Every model of the model registry. */
export const configuredModelsAtom = cachedAtom<Model[]>(ModelStorageAtomKeys.AvailableModels, [], {
  read: 'creation',
})

/** The model chosen in the model picker: the model a prompt goes to. */
export const selectedModelAtom = atom<Model | undefined>(undefined)

/** Engine sections shown expanded in the model picker and My Models. */
export const showEngineListModelAtom = atom<string[]>([
  InferenceEngine.drumlet,
  InferenceEngine.ravex,
  InferenceEngine.ravex_llamacpp,
  InferenceEngine.ravex_onnx,
  InferenceEngine.ravex_tensorrtllm,
])

/** Ids of models being downloaded or imported (an address for a download without an id). */
const downloadingModelsAtom = atom<string[]>([])

export const getDownloadingModelAtom = atom((get) => get(downloadingModelsAtom))

/** The files being imported. */
export const importingModelsAtom = atom<ImportingModel[]>([])

/** Nothing sets it; the ribbon reads it. */
export const isDownloadALocalModelAtom = atom(false)

/** Removes every downloaded model with that id. */
export const removeDownloadedModelAtom = atom(null, (get, set, modelId: string) => {
  set(
    downloadedModelsAtom,
    get(downloadedModelsAtom).filter((model) => model.id !== modelId),
  )
})

export const addDownloadingModelAtom = atom(null, (get, set, id: string) => {
  const ids = get(downloadingModelsAtom)
  if (!ids.includes(id)) set(downloadingModelsAtom, [...ids, id])
})

export const removeDownloadingModelAtom = atom(null, (get, set, id: string) => {
  set(
    downloadingModelsAtom,
    get(downloadingModelsAtom).filter((entry) => entry !== id),
  )
})

/** Replaces the import entry of `importId` by `change` of it, in place; nothing without such an entry. */
const changeImportingModel = (
  models: ImportingModel[],
  importId: string,
  change: (model: ImportingModel) => ImportingModel,
): ImportingModel[] | undefined => {
  const index = models.findIndex((model) => model.importId === importId)
  if (index < 0) return undefined
  const updated = [...models]
  updated[index] = change(models[index])
  return updated
}

export const updateImportingModelProgressAtom = atom(
  null,
  (get, set, importId: string, percentage: number) => {
    const updated = changeImportingModel(get(importingModelsAtom), importId, (model) => ({
      ...model,
      status: 'IMPORTING',
      percentage,
    }))
    if (updated) set(importingModelsAtom, updated)
  },
)

export const setImportingModelErrorAtom = atom(null, (get, set, importId: string, error: string) => {
  const updated = changeImportingModel(get(importingModelsAtom), importId, (model) => ({
    ...model,
    status: 'FAILED',
  }))
  if (!updated) return
  console.error(`Failed to import model ${importId}: ${error}`)
  set(importingModelsAtom, updated)
})

export const setImportingModelSuccessAtom = atom(null, (get, set, importId: string, modelId: string) => {
  const updated = changeImportingModel(get(importingModelsAtom), importId, (model) => ({
    ...model,
    modelId,
    status: 'IMPORTED',
    percentage: 1,
  }))
  if (updated) set(importingModelsAtom, updated)
})

export const updateImportingModelAtom = atom(
  null,
  (get, set, importId: string, name: string, description: string, tags: string[]) => {
    const updated = changeImportingModel(get(importingModelsAtom), importId, (model) => ({
      ...model,
      name,
      description,
      tags,
    }))
    if (updated) set(importingModelsAtom, updated)
  },
)
