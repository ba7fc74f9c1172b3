/**
 * Starting and cancelling model downloads (`useDownloadModel`).
 *
 * `downloadModel`(address, model id?, name?) resolves at once: the key (the
 * id, else the address) joins the downloading list, a first download state
 * (nothing transferred of an unknown total) replaces any entry the key had,
 * and the model extension's `pullModel` gets address, id and name as given,
 * unawaited. When the pull fails, the key leaves the downloading list and an
 * error toast "Download failed" shows the error's message (only when it has
 * one); the first state stays. Progress, completion and failure of the
 * transfer itself arrive later as download events (the event listener).
 *
 * `abortModelDownload`(model id) waits for the model extension's
 * `cancelModelPull`; it leaves the download stores to its caller.
 *
 * The model extension is looked up anew at every call.
 */
import { useCallback } from 'react'
import { useStore } from 'jotai'
import { ExtensionTypeEnum, type ModelExtension } from '@tolva/core'
import { extensionManager } from '../extension/ExtensionManager'
import { setDownloadStateAtom } from '../helpers/atoms/downloadAtoms'
import { addDownloadingModelAtom, removeDownloadingModelAtom } from '../helpers/atoms/modelAtoms'
import { toaster } from '../utils/toaster'

const modelExtension = () => extensionManager.get<ModelExtension>(ExtensionTypeEnum.Model)

export function useDownloadModel() {
  const store = useStore()

  const downloadModel = useCallback(
    async (address: string, modelId?: string, name?: string): Promise<void> => {
      const key = modelId ?? address
      store.set(addDownloadingModelAtom, key)
      store.set(setDownloadStateAtom, {
        modelId: key,
        fileName: key,
        downloadState: 'downloading',
        size: { total: 0, transferred: 0 },
        percent: 0,
      })
      const extension = modelExtension()
      if (!extension) return
      const failed = (error: unknown) => {
        const message = error instanceof Error ? error.message : undefined
        if (message) toaster({ title: 'Download failed', description: message, type: 'error' })
        store.set(removeDownloadingModelAtom, key)
      }
      try {
        Promise.resolve(extension.pullModel(address, modelId, name)).catch(failed)
      } catch (error) {
        failed(error)
      }
    },
    [store],
  )

  const abortModelDownload = useCallback(async (modelId: string): Promise<void> => {
    await modelExtension()?.cancelModelPull(modelId)
  }, [])

  return { downloadModel, abortModelDownload }
}
