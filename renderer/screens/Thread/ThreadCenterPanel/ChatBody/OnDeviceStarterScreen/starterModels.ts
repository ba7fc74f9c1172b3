/**
 * What the on-device starter screen lists, as pure functions of the
 * catalogue (`configuredModelsAtom`, in its order) and a local-engine test.
 */
import type { Model } from '@tolva/core'
import type { ExtensionSettingsEntry } from '../../../../../utils/extensionSettings'
import { manualRecommendationModel } from '../../../../../utils/modelId'

/** Providers to a row of tiles. */
export const ITEMS_PER_ROW = 5
/** A featured model by tag must be smaller than this many bytes. */
export const FEATURED_SIZE_LIMIT = 5_000_000_000
/** At most this many featured models are shown. */
export const FEATURED_SHOWN = 2

export type IsLocal = (engine: string | undefined) => boolean

/** Local catalogue models whose lower-cased name contains the untrimmed, lower-cased text. */
export function filterModels(catalogue: Model[], text: string, isLocal: IsLocal): Model[] {
  const needle = text.toLowerCase()
  return catalogue.filter(
    (model) => isLocal(model.engine) && (model.name ?? '').toLowerCase().includes(needle),
  )
}

/**
 * The two recommended models when the catalogue holds both; else the
 * catalogue models tagged "Featured" and smaller than 5,000,000,000 bytes, of
 * any engine. Catalogue order; the first two.
 */
export function featuredModels(catalogue: Model[]): Model[] {
  const recommended = catalogue.filter((model) => manualRecommendationModel.includes(model.id))
  const chosen =
    recommended.length === manualRecommendationModel.length
      ? recommended
      : catalogue.filter(
          (model) =>
            !!model.metadata?.tags?.includes('Featured') && (model.metadata?.size ?? 0) < FEATURED_SIZE_LIMIT,
        )
  return chosen.slice(0, FEATURED_SHOWN)
}

/** The engines of the non-local catalogue models, each once, sorted by a locale-aware comparison. */
export function providerEngines(catalogue: Model[], isLocal: IsLocal): string[] {
  const engines: string[] = []
  for (const model of catalogue) {
    if (!model.engine || isLocal(model.engine) || engines.includes(model.engine)) continue
    engines.push(model.engine)
  }
  return engines.sort((a, b) => a.localeCompare(b))
}

/** The list cut into rows of `size`, the last holding the rest. */
export function getRows<T>(items: T[], size: number = ITEMS_PER_ROW): T[][] {
  const rows: T[][] = []
  for (let start = 0; start < items.length; start += size) rows.push(items.slice(start, start + size))
  return rows
}

/** The Settings page key of the first entry whose lower-cased product name contains the engine id; "" without one. */
export function settingKeyForEngine(entries: ExtensionSettingsEntry[], engine: string): string {
  return entries.find((entry) => entry.name.toLowerCase().includes(engine))?.setting ?? ''
}
