/**
 * The Hub's cards in their order: featured, downloaded, the others (each by
 * size, smallest first; a model without a size last), then the remote models
 * by name. Every sort is stable, so equal models keep the catalogue's order.
 */
import { useMemo } from 'react'
import { useAtomValue } from 'jotai'
import type { Model } from '@tolva/core'
import { downloadedModelsAtom } from '../../../helpers/atoms/modelAtoms'
import { ModelItem } from './ModelItem'

const sizeOf = (model: Model) => {
  const size = Number(model.metadata?.size)
  return Number.isFinite(size) && size > 0 ? size : Number.POSITIVE_INFINITY
}
const bySize = (a: Model, b: Model) => {
  const left = sizeOf(a)
  const right = sizeOf(b)
  return left === right ? 0 : left < right ? -1 : 1
}

export function orderHubModels(models: readonly Model[], downloaded: readonly Model[]): Model[] {
  const downloadedIds = new Set(downloaded.map((model) => model.id))
  const featured: Model[] = []
  const remote: Model[] = []
  const local: Model[] = []
  const others: Model[] = []
  for (const model of models) {
    if (model.metadata?.tags?.includes('Featured')) featured.push(model)
    else if (model.format === 'api') remote.push(model)
    else if (downloadedIds.has(model.id)) local.push(model)
    else others.push(model)
  }
  return [
    ...featured.sort(bySize),
    ...local.sort(bySize),
    ...others.sort(bySize),
    ...remote.sort((a, b) => (a.name ?? '').localeCompare(b.name ?? '')),
  ]
}

export function ModelList({ models }: { models: Model[] }) {
  const downloaded = useAtomValue(downloadedModelsAtom)
  const ordered = useMemo(() => orderHubModels(models, downloaded), [models, downloaded])
  return (
    <div className="flex flex-col gap-3" role="list" aria-label="Models">
      {ordered.map((model) => (
        <ModelItem key={model.id} model={model} />
      ))}
    </div>
  )
}
