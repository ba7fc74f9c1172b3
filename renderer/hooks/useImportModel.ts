/**
 * The local import flow's work (`useImportModel`): chosen paths into import
 * records (`sanitizeFilePaths`), the imports themselves (`importModels`) and
 * the edited model information (`updateModelInfo`).
 *
 * A record's model id comes from its name and becomes the model's folder
 * name: an id that is empty, ".", "..", holds ".." or a separator ("/",
 * "\") or NUL is refused with a message that says so, and the record fails.
 * Ids already in use, and ids given to earlier records of the same batch,
 * are skipped ("name-1", "name-2", ...), so two files of one batch never
 * share a model.
 *
 * Each import hands the model extension the record's `importId`, so the
 * extension's progress events reach the record (and the status bar's
 * import item).
 */
import { useCallback } from 'react'
import { useStore } from 'jotai'
import {
  events,
  ExtensionTypeEnum,
  fs,
  LocalImportModelEvent,
  type ImportingModel,
  type ModelExtension,
  type ImportModelOption,
  type ModelUpdate,
} from '@tolva/core'
import { extensionManager } from '../extension/ExtensionManager'
import { setImportModelStageAtom } from '../helpers/atoms/layoutAtoms'
import {
  addDownloadingModelAtom,
  downloadedModelsAtom,
  importingModelsAtom,
  removeDownloadingModelAtom,
} from '../helpers/atoms/modelAtoms'
import type { PageStore } from '../helpers/store'
import { snackbar } from '../utils/toaster'

export type ImportOption = ImportModelOption

export const NOT_GGUF_MESSAGE = 'Only files with .gguf extension can be imported.'

const modelExtension = () => extensionManager.get<ModelExtension>(ExtensionTypeEnum.Model)

/** The record name of a file name: blanks removed, then the first lower-case ".gguf" removed. */
export function importName(fileName: string): string {
  return fileName.replaceAll(' ', '').replace('.gguf', '')
}

/** A new import record for one GGUF file. */
export function importingModelOf(file: { path: string; name: string; size: number }): ImportingModel {
  return {
    importId: crypto.randomUUID(),
    name: importName(file.name),
    description: '',
    path: file.path,
    tags: [],
    size: file.size,
    status: 'PREPARING',
    format: 'gguf',
  }
}

/** Whether `id` can name a model folder. */
export function isValidModelId(id: string): boolean {
  return id !== '' && id !== '.' && !id.includes('..') && !/[/\\\0]/.test(id)
}

/** The model id for `name`: the name, else "name-<index>" from `index` on, skipping every id in `taken`. */
export function incrementalModelName(
  name: string,
  index: number,
  taken: ReadonlySet<string> = new Set(),
): string {
  for (let i = index; ; i++) {
    const candidate = i === 0 ? name : `${name}-${i}`
    if (!taken.has(candidate)) return candidate
  }
}

/** Replaces the record list with records of the supported files and opens the option dialog; nothing without one. */
export function selectImportFiles(
  store: PageStore,
  files: readonly { path: string; name: string; size: number }[],
  unsupported: number,
): void {
  if (unsupported > 0) snackbar({ description: NOT_GGUF_MESSAGE, type: 'error' })
  if (files.length === 0) return
  store.set(importingModelsAtom, files.map(importingModelOf))
  store.set(setImportModelStageAtom, 'MODEL_SELECTED')
}

const reasonOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : String(error)

/** Starts one import per record, all at once; each settles its own record through the import events. */
export function startImports(
  store: PageStore,
  models: readonly ImportingModel[],
  option: ImportOption,
): void {
  const taken = new Set(store.get(downloadedModelsAtom).map((model) => model.id))
  for (const model of models) {
    const id = model.modelId ?? incrementalModelName(model.name, 0, taken)
    taken.add(id)
    if (!isValidModelId(id)) {
      const error = `The file name "${model.name}" cannot become a model id: rename the file (an id cannot be empty or hold "..", "/", "\\" or NUL).`
      snackbar({ description: error, type: 'error' })
      events.emit(LocalImportModelEvent.onLocalImportModelFailed, { importId: model.importId, error })
      continue
    }
    const extension = modelExtension()
    if (!extension) continue
    store.set(addDownloadingModelAtom, id)
    Promise.resolve()
      .then(() => extension.importModel(id, model.path, model.name, option, model.importId))
      .then(
        () => {
          store.set(removeDownloadingModelAtom, id)
          events.emit(LocalImportModelEvent.onLocalImportModelSuccess, {
            importId: model.importId,
            modelId: id,
          })
        },
        (error: unknown) => {
          store.set(removeDownloadingModelAtom, id)
          events.emit(LocalImportModelEvent.onLocalImportModelFailed, {
            importId: model.importId,
            error: reasonOf(error),
          })
        },
      )
  }
}

export function useImportModel() {
  const store = useStore()

  const sanitizeFilePaths = useCallback(
    async (paths: string[] | undefined | null): Promise<void> => {
      if (!paths || paths.length === 0) return
      const answer = await fs.getGgufFiles(paths)
      selectImportFiles(store, answer?.supportedFiles ?? [], answer?.unsupportedFiles?.length ?? 0)
    },
    [store],
  )

  const importModels = useCallback(
    (models: ImportingModel[], option: ImportOption) => startImports(store, models, option),
    [store],
  )

  const updateModelInfo = useCallback(
    async (info: ModelUpdate): Promise<unknown> => localUpdateModelInfo(info),
    [],
  )

  return { sanitizeFilePaths, importModels, updateModelInfo }
}

/** Hands the edited model information to the model extension's `updateModel`; nothing without the extension. */
export async function localUpdateModelInfo(info: ModelUpdate): Promise<unknown> {
  const extension = modelExtension()
  if (!extension) return undefined
  return extension.updateModel(info)
}
