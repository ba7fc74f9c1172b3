/**
 * The page's download-event listener, mounted once inside the core
 * configurator. While mounted it turns the model extension's download events
 * on the bus into store changes: extension dependencies go to the
 * extension-install store, model files to the download store and the
 * downloading list. It also renders the other listeners and the reply
 * handler, in this order: app update, selected text, model import, Quick
 * Ask, reply handler.
 */
import { useEffect } from 'react'
import { useStore } from 'jotai'
import {
  DownloadEvent,
  events,
  ExtensionTypeEnum,
  ModelEvent,
  ModelManager,
  type DownloadState,
  type ModelExtension,
} from '@tolva/core'
import { extensionManager } from '../../extension/ExtensionManager'
import { modelDownloadStateAtom, setDownloadStateAtom } from '../../helpers/atoms/downloadAtoms'
import { removeInstallingExtensionAtom, setInstallingExtensionAtom } from '../../helpers/atoms/extensionAtoms'
import { addDownloadingModelAtom, removeDownloadingModelAtom } from '../../helpers/atoms/modelAtoms'
import type { PageStore } from '../../helpers/store'
import { formatExtensionsName } from '../../utils/format'
import { toaster } from '../../utils/toaster'
import { AppUpdateListener } from './AppUpdateListener'
import { ClipboardListener } from './ClipboardListener'
import { ModelHandler } from './ModelHandler'
import { ModelImportListener } from './ModelImportListener'
import { QuickAskListener } from './QuickAskListener'

const EXTENSION_DOWNLOAD = 'extension'

/** Stores the registered model's settings and parameters (a parameter wins over a setting of the same key). */
async function storeDownloadedModel(modelId: string): Promise<void> {
  const model = ModelManager.instance().models.get(modelId)
  if (!model) return
  try {
    await extensionManager
      .get<ModelExtension>(ExtensionTypeEnum.Model)
      ?.updateModel({ id: model.id, ...model.settings, ...model.parameters })
  } catch (error) {
    console.debug(`The settings of model ${modelId} could not be stored:`, error)
  }
}

/** The bus handlers of the download events, bound to the page's store. */
export function downloadHandlers(store: PageStore) {
  return {
    [DownloadEvent.onFileDownloadUpdate]: (state: DownloadState) => {
      if (state.downloadType === EXTENSION_DOWNLOAD) {
        const extensionId = state.extensionId ?? ''
        store.set(setInstallingExtensionAtom, extensionId, {
          extensionId,
          percentage: state.percent ?? 0,
          localPath: state.localPath,
        })
        return
      }
      store.set(addDownloadingModelAtom, state.modelId)
      store.set(setDownloadStateAtom, state)
    },
    [DownloadEvent.onFileDownloadError]: (state: DownloadState) => {
      if (state.downloadType === EXTENSION_DOWNLOAD) {
        store.set(removeInstallingExtensionAtom, state.extensionId ?? '')
        return
      }
      store.set(setDownloadStateAtom, { ...state, downloadState: 'error' })
      store.set(removeDownloadingModelAtom, state.modelId)
    },
    [DownloadEvent.onFileDownloadSuccess]: async (state: DownloadState) => {
      if (state.downloadType === EXTENSION_DOWNLOAD) return
      await storeDownloadedModel(state.modelId)
      store.set(setDownloadStateAtom, { ...state, downloadState: 'end' })
      // A model of several files stays downloading (its entry stays) until its last file has arrived.
      if (store.get(modelDownloadStateAtom)[state.modelId]) return
      store.set(removeDownloadingModelAtom, state.modelId)
      events.emit(ModelEvent.OnModelsUpdate, { fetch: true })
    },
    [DownloadEvent.onFileDownloadStopped]: (state: DownloadState) => {
      if (state.downloadType === EXTENSION_DOWNLOAD) {
        store.set(removeInstallingExtensionAtom, state.extensionId ?? '')
        return
      }
      store.set(setDownloadStateAtom, { ...state, downloadState: 'error', error: 'aborted' })
      store.set(removeDownloadingModelAtom, state.modelId)
    },
    [DownloadEvent.onFileUnzipSuccess]: (state: { extensionId?: string }) => {
      const extensionId = state?.extensionId ?? ''
      toaster({
        title: 'Success',
        description: `Install ${formatExtensionsName(extensionId)} successfully.`,
        type: 'success',
      })
      store.set(removeInstallingExtensionAtom, extensionId)
    },
  }
}

export function EventListener() {
  const store = useStore()

  useEffect(() => {
    const handlers = downloadHandlers(store)
    const entries = Object.entries(handlers) as [string, (value: unknown) => void][]
    for (const [name, handler] of entries) events.on(name, handler)
    return () => {
      for (const [name, handler] of entries) events.off(name, handler)
    }
  }, [store])

  return (
    <>
      <AppUpdateListener />
      <ClipboardListener />
      <ModelImportListener />
      <QuickAskListener />
      <ModelHandler />
    </>
  )
}
