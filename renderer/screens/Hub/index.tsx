/**
 * The Hub screen: a banner with the search box and "Import Model", the
 * filter select and the model cards of the catalogue (every model the
 * system can download or use). Search text and filter start afresh each
 * time the Hub is entered.
 */
import { useMemo, useState } from 'react'
import { useAtomValue, useSetAtom } from 'jotai'
import { UploadIcon } from 'lucide-react'
import type { Model } from '@tolva/core'
import { Button, ScrollArea, Select } from '@tolva/plix'
import { BlankState } from '../../containers/Layout/BlankState'
import { CenterPanelContainer } from '../../containers/Layout/CenterPanelContainer'
import { ModelSearch } from '../../containers/ModelSearch'
import { setImportModelStageAtom } from '../../helpers/atoms/layoutAtoms'
import { configuredModelsAtom, downloadedModelsAtom } from '../../helpers/atoms/modelAtoms'
import { ModelList } from './ModelList'

/**
 * The values are the words that `filterHubModels` compares with. 'all-models' has no branch of its
 * own there: it falls through to the final `return true`, as would a value that is not in this
 * list. A new entry therefore filters nothing until it gets a branch.
 */
export const sortMenus = [
  { name: 'All Models', value: 'all-models' },
  { name: 'Featured', value: 'featured' },
  { name: 'Downloaded', value: 'downloaded' },
] as const

/** The catalogue's models whose name holds the text (ignoring case) and that pass the filter, in catalogue order. */
export function filterHubModels(
  models: readonly Model[],
  downloaded: readonly Model[],
  searchText: string,
  filter: string,
): Model[] {
  // An empty search text is contained in every name, so it lets all models through to the filter.
  const text = searchText.toLowerCase()
  // Downloads are matched by id, and the set keeps that test cheap for each model.
  const downloadedIds = new Set(downloaded.map((model) => model.id))
  return models.filter((model) => {
    // A model without a name counts as '', so it passes only while the search text is empty.
    if (!(model.name ?? '').toLowerCase().includes(text)) return false
    // The comparison with true turns the undefined of a model without tags into false. The tag
    // must be spelled exactly 'Featured', whereas the name search ignores case.
    if (filter === 'featured') return model.metadata?.tags?.includes('Featured') === true
    if (filter === 'downloaded') return downloadedIds.has(model.id)
    return true
  })
}

/**
 * Only filtering happens here; `ModelList` then puts the remaining models in their display order.
 * An empty result shows the blank state in place of the list.
 */
export function HubScreen() {
  const configured = useAtomValue(configuredModelsAtom)
  const downloaded = useAtomValue(downloadedModelsAtom)
  const setImportModelStage = useSetAtom(setImportModelStageAtom)
  const [searchText, setSearchText] = useState('')
  const [filter, setFilter] = useState<string>('all-models')

  // The memo keeps the same array until the catalogue, the downloads, the text or the filter
  // changes. `ModelList` memoizes its ordering on the identity of that array, so a render for
  // another reason does not sort again.
  const models = useMemo(
    () => filterHubModels(configured, downloaded, searchText, filter),
    [configured, downloaded, searchText, filter],
  )

  return (
    <CenterPanelContainer>
      <ScrollArea className="h-full w-full">
        <section aria-label="Hub" className="flex flex-col">
          <div className="relative h-40 w-full overflow-hidden md:h-56">
            <img src="./images/hub-banner.png" alt="Hub Banner" className="h-full w-full object-cover" />
            <div className="absolute left-1/2 top-1/2 flex w-4/5 -translate-x-1/2 -translate-y-1/2 flex-col gap-2 md:w-1/2 md:flex-row">
              <div className="flex-1">
                <ModelSearch onSearchLocal={setSearchText} />
              </div>
              <Button onClick={() => setImportModelStage('SELECTING_MODEL')} className="gap-2">
                <UploadIcon size={16} aria-hidden />
                Import Model
              </Button>
            </div>
          </div>
          <div className="p-4">
            {models.length === 0 ? (
              <BlankState title="No search results found" />
            ) : (
              <>
                <div className="mb-3 flex justify-end">
                  <Select
                    value={filter}
                    options={sortMenus}
                    onValueChange={setFilter}
                    className="w-44"
                    aria-label="Filter models"
                  />
                </div>
                <ModelList models={models} />
              </>
            )}
          </div>
        </section>
      </ScrollArea>
    </CenterPanelContainer>
  )
}
