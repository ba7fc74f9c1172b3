/**
 * The first-run face of the Thread screen, shown in place of its panels
 * while `isShowStarterScreen` holds: a search over the local catalogue
 * models with a download icon each, up to two featured models with a
 * "Download" button, and the cloud providers as tiles (five to a row, one
 * row at first, "See More" adds one) that open their extension's Settings
 * page. Its search text, open list and shown rows start afresh at each
 * mount; its extension-settings list is scanned once at mount.
 *
 * Downloads go through `downloadModel` (source address, model id, name):
 * the model hub's downloader unless another is given.
 */
import { useCallback, useMemo, useState } from 'react'
import { useAtomValue, useSetAtom } from 'jotai'
import { Search } from 'lucide-react'
import { Button, Input, ScrollArea, useClickOutside } from '@tolva/plix'
import type { Model } from '@tolva/core'
import { CenterPanelContainer } from '../../../../../containers/Layout/CenterPanelContainer'
import { MainViewState } from '../../../../../constants/screens'
import { mainViewStateAtom, selectedSettingAtom } from '../../../../../helpers/atoms/appAtoms'
import { configuredModelsAtom, getDownloadingModelAtom } from '../../../../../helpers/atoms/modelAtoms'
import { useDownloadModel } from '../../../../../hooks/useDownloadModel'
import { useStarterScreen } from '../../../../../hooks/useStarterScreen'
import { LogoMark } from '../../../../../utils/LogoMark'
import { isLocalEngine } from '../../../../../utils/modelEngine'
import { FeaturedModelRow, ProviderTile, SearchResultRow } from './rows'
import {
  featuredModels,
  filterModels,
  getRows,
  ITEMS_PER_ROW,
  providerEngines,
  settingKeyForEngine,
} from './starterModels'

/** The model hub's download call: source address, model id, model name. */
export type DownloadModel = (source: string, modelId?: string, name?: string) => unknown

export interface OnDeviceStarterScreenProps {
  isShowStarterScreen: boolean
  /** The downloader; `downloadModel` of the model hub's `useDownloadModel` when not given. */
  downloadModel?: DownloadModel
}

export function OnDeviceStarterScreen({ isShowStarterScreen, downloadModel }: OnDeviceStarterScreenProps) {
  const catalogue = useAtomValue(configuredModelsAtom)
  const downloading = useAtomValue(getDownloadingModelAtom)
  const setMainView = useSetAtom(mainViewStateAtom)
  const setSelectedSetting = useSetAtom(selectedSettingAtom)
  const { extensionHasSettings } = useStarterScreen()
  const [searchValue, setSearchValue] = useState('')
  const [listOpen, setListOpen] = useState(false)
  const [visibleRows, setVisibleRows] = useState(1)
  const searchRef = useClickOutside<HTMLDivElement>(() => setListOpen(false))

  const isLocal = useCallback((engine: string | undefined) => isLocalEngine(engine), [])
  const filtered = useMemo(
    () => filterModels(catalogue, searchValue, isLocal),
    [catalogue, searchValue, isLocal],
  )
  const featured = useMemo(() => featuredModels(catalogue), [catalogue])
  const rows = useMemo(
    () => getRows(providerEngines(catalogue, isLocal), ITEMS_PER_ROW),
    [catalogue, isLocal],
  )

  const hub = useDownloadModel()
  const download = downloadModel ?? hub.downloadModel
  const onDownload = useCallback(
    (model: Model) => {
      const source = model.sources?.[0]?.url
      if (source) void download(source, model.id, model.name)
    },
    [download],
  )

  const openProvider = useCallback(
    (engine: string) => {
      setMainView(MainViewState.Settings)
      setSelectedSetting(settingKeyForEngine(extensionHasSettings, engine))
    },
    [extensionHasSettings, setMainView, setSelectedSetting],
  )

  return (
    <CenterPanelContainer isShowStarterScreen={isShowStarterScreen}>
      <ScrollArea className="h-full w-full">
        <div className="flex flex-col items-center px-4 py-12">
          <LogoMark width={48} height={48} className="animate-wave" />
          <h1 className="mt-4 text-base font-semibold">Select a model to start</h1>
          <div className="mt-6 w-[320px] lg:w-[400px]">
            <div ref={searchRef} className="relative">
              <Input
                placeholder="Search..."
                aria-label="Search models"
                prefixIcon={<Search size={16} aria-hidden="true" />}
                value={searchValue}
                onFocus={() => setListOpen(true)}
                onClick={() => setListOpen(true)}
                // Escape closes the list; the text stays, and typing opens it again.
                onKeyDown={(event) => {
                  if (event.key === 'Escape') setListOpen(false)
                }}
                onChange={(event) => {
                  setSearchValue(event.target.value)
                  setListOpen(true)
                }}
              />
              <div
                data-testid="search-results"
                hidden={!listOpen}
                className="absolute left-0 right-0 top-full z-20 mt-1 max-h-[240px] overflow-y-auto rounded-lg border border-app-border bg-app-bg shadow-lg"
              >
                {filtered.length === 0 ? (
                  <p className="px-3 py-2 text-text-secondary">No Result Found</p>
                ) : (
                  <ul>
                    {filtered.map((model) => (
                      <SearchResultRow
                        key={model.id}
                        model={model}
                        downloading={downloading.includes(model.id)}
                        onDownload={onDownload}
                      />
                    ))}
                  </ul>
                )}
              </div>
            </div>

            <div className="mt-8 flex items-center justify-between">
              <h2 className="text-sm font-semibold text-text-secondary">On-device Models</h2>
              <button
                type="button"
                className="text-sm text-[hsla(var(--app-link))]"
                onClick={() => setMainView(MainViewState.Hub)}
              >
                See All
              </button>
            </div>
            {featured.map((model) => (
              <FeaturedModelRow
                key={model.id}
                model={model}
                downloading={downloading.includes(model.id)}
                onDownload={onDownload}
              />
            ))}

            <h2 className="mt-8 text-sm font-semibold text-text-secondary">Cloud Models</h2>
            {rows.slice(0, visibleRows).map((row, index) => (
              <div key={index} data-testid="provider-row" className="mt-2 flex">
                {row.map((engine) => (
                  <ProviderTile key={engine} engine={engine} onOpen={openProvider} />
                ))}
              </div>
            ))}
            {visibleRows < rows.length && (
              <Button
                theme="ghost"
                className="mt-2 w-full"
                onClick={() => setVisibleRows((count) => count + 1)}
              >
                See More
              </Button>
            )}
          </div>
        </div>
      </ScrollArea>
    </CenterPanelContainer>
  )
}
