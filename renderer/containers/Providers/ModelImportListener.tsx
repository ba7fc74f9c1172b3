/**
 * Turns the model extension's import events on the bus into changes of the
 * importing-model list, for as long as it is mounted. Events without their
 * key field are dropped.
 */
import { useEffect } from 'react'
import { useStore } from 'jotai'
import { events, LocalImportModelEvent, ModelEvent, type Model } from '@tolva/core'
import {
  setImportingModelErrorAtom,
  setImportingModelSuccessAtom,
  updateImportingModelProgressAtom,
} from '../../helpers/atoms/modelAtoms'
import type { PageStore } from '../../helpers/store'
import { snackbar } from '../../utils/toaster'

interface ImportEvent {
  importId?: string
  percentage?: number
  error?: string
  modelId?: string
}

/** The bus handlers of the import events, bound to the page's store, in registration order. */
export function importHandlers(store: PageStore) {
  return {
    [LocalImportModelEvent.onLocalImportModelUpdate]: ({ importId, percentage }: ImportEvent) => {
      if (!importId) return
      store.set(updateImportingModelProgressAtom, importId, percentage ?? 0)
    },
    [LocalImportModelEvent.onLocalImportModelSuccess]: ({ importId, modelId }: ImportEvent) => {
      if (!modelId) return
      events.emit(ModelEvent.OnModelsUpdate, { fetch: true })
      store.set(setImportingModelSuccessAtom, importId ?? '', modelId)
    },
    [LocalImportModelEvent.onLocalImportModelFinished]: (models: Model[]) => {
      const count = Array.isArray(models) ? models.length : 0
      snackbar({
        description: `Successfully imported ${count} ${count === 1 ? 'model' : 'models'}`,
        type: 'success',
      })
    },
    [LocalImportModelEvent.onLocalImportModelFailed]: ({ importId, error }: ImportEvent) => {
      if (!importId) return
      store.set(setImportingModelErrorAtom, importId, error ?? '')
    },
  }
}

export function ModelImportListener() {
  const store = useStore()

  useEffect(() => {
    const entries = Object.entries(importHandlers(store)) as [string, (value: unknown) => void][]
    for (const [name, handler] of entries) events.on(name, handler)
    return () => {
      for (const [name, handler] of entries) events.off(name, handler)
    }
  }, [store])

  return null
}
