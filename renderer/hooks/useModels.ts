/**
 * The two model lists: `configuredModelsAtom` (every model of the model
 * registry) and `downloadedModelsAtom` (the model extension's local models,
 * then the remote engines' models). `getData` reloads both; the lists also
 * follow `OnModelsUpdate`: a payload with `fetch` true reloads 300 ms after
 * the last such event, any other payload merges the registry at once.
 */
import { useCallback, useEffect } from 'react'
import { useSetAtom } from 'jotai'
import { useDebouncedCallback } from 'use-debounce'
import {
  events,
  ExtensionTypeEnum,
  ModelEvent,
  ModelManager,
  type Model,
  type ModelExtension,
} from '@tolva/core'
import { extensionManager } from '../extension/ExtensionManager'
import { configuredModelsAtom, downloadedModelsAtom } from '../helpers/atoms/modelAtoms'
import { isLocalEngine } from '../utils/modelEngine'

/** Delay after the last fetching `OnModelsUpdate` before the lists reload, in ms. */
export const MODELS_REFETCH_DEBOUNCE_MS = 300

const registryModels = (): Model[] => [...ModelManager.instance().models.values()]

const remoteRegistryModels = (): Model[] => registryModels().filter((model) => !isLocalEngine(model.engine))

/** The list followed by the models of `extra` whose id it does not hold yet. */
const withMissing = (list: Model[], extra: Model[]): Model[] => {
  const ids = new Set(list.map((model) => model.id))
  return [...list, ...extra.filter((model) => !ids.has(model.id))]
}

async function localModels(): Promise<Model[]> {
  try {
    const answer = await extensionManager.get<ModelExtension>(ExtensionTypeEnum.Model)?.getModels()
    return Array.isArray(answer) ? answer : []
  } catch (error) {
    console.error('The model list could not be read:', error)
    return []
  }
}

export function useModels(): { getData: () => Promise<void> } {
  const setDownloadedModels = useSetAtom(downloadedModelsAtom)
  const setConfiguredModels = useSetAtom(configuredModelsAtom)

  const getData = useCallback(async () => {
    const registry = ModelManager.instance()
    setConfiguredModels(registryModels())
    const local = (await localModels()).map((model) => {
      const registered = registry.get(model.id)
      return {
        ...model,
        name: registered?.name || model.name || model.id,
        metadata: registered?.metadata ?? model.metadata,
      }
    })
    const downloaded = withMissing(local, remoteRegistryModels())
    setDownloadedModels(downloaded)
    // Added to the map directly, so no OnModelsUpdate is emitted.
    const missing = downloaded.filter((model) => !registry.models.has(model.id))
    for (const model of missing) registry.models.set(model.id, model)
    if (missing.length > 0) setConfiguredModels(registryModels())
  }, [setConfiguredModels, setDownloadedModels])

  const refetch = useDebouncedCallback(() => void getData(), MODELS_REFETCH_DEBOUNCE_MS)

  useEffect(() => {
    const onModelsUpdate = (payload?: { fetch?: boolean }) => {
      if (payload?.fetch === true) {
        refetch()
        return
      }
      setDownloadedModels((current) => withMissing(current, remoteRegistryModels()))
      setConfiguredModels(registryModels())
    }
    events.on(ModelEvent.OnModelsUpdate, onModelsUpdate)
    return () => {
      events.off(ModelEvent.OnModelsUpdate, onModelsUpdate)
      refetch.cancel()
    }
  }, [refetch, setConfiguredModels, setDownloadedModels])

  return { getData }
}
