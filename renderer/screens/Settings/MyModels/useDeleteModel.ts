/**
 * Deletes a model through the model extension, then drops it from the
 * downloaded list and says so. A failed deletion rejects and leaves the
 * list as it was.
 */
import { useCallback } from 'react'
import { useSetAtom } from 'jotai'
import { ExtensionTypeEnum, type Model } from '@tolva/core'
import { extensionManager } from '../../../extension/ExtensionManager'
import { removeDownloadedModelAtom } from '../../../helpers/atoms/modelAtoms'
import { toaster } from '../../../utils/toaster'

/** Asks the model extension to delete the model `id`; rejects without one. */
export async function localDeleteModel(id: string): Promise<void> {
  const extension = extensionManager.get(ExtensionTypeEnum.Model)
  const remove = extension?.deleteModel
  if (typeof remove !== 'function') throw new Error('No model extension is registered')
  await (remove as (modelId: string) => Promise<unknown>).call(extension, id)
}

export function useDeleteModel() {
  const removeDownloadedModel = useSetAtom(removeDownloadedModelAtom)
  const deleteModel = useCallback(
    async (model: Model) => {
      await localDeleteModel(model.id)
      removeDownloadedModel(model.id)
      toaster({
        title: 'Model Deletion Successful',
        description: `Model ${model.name} has been successfully deleted.`,
        type: 'success',
      })
    },
    [removeDownloadedModel],
  )
  return { deleteModel }
}
