/**
 * The model picker: a toggle showing the chosen model's name and a list of
 * every known model split into an On-device and a Cloud tab, searchable and
 * grouped into one section per engine (switched-off providers left out, the
 * older engine's models under "llama-cpp").
 *
 * Forms: `chatInputMode` is the compact badge of the chat input, the only
 * form that opens when `modelDropdownStateAtom` turns true; otherwise a
 * read-only input. `strictedThread` (default true) draws nothing without an
 * active thread (stores, scan and thread following go on). `mode` decides
 * what a choice writes: "thread" (default) the active thread's model, tools
 * and parameters; "server" (the Local API server's picker) the selection
 * alone, and such a picker does not follow the thread's model.
 *
 * The list stays mounted while closed; the tab and the search survive a
 * close. A press outside the toggle and the list closes it and clears
 * `modelDropdownStateAtom`.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { useAtom, useAtomValue, useSetAtom } from 'jotai'
import { ChevronDown } from 'lucide-react'
import { Badge, Input, ScrollArea, Tabs, useClickOutside } from '@tolva/plix'
import type { ExtensionSettingsEntry, Model } from '@tolva/core'
import { modelDropdownStateAtom } from '../../helpers/atoms/chatAtoms'
import { inActiveEngineProviderAtom } from '../../helpers/atoms/extensionAtoms'
import {
  configuredModelsAtom,
  selectedModelAtom,
  showEngineListModelAtom,
} from '../../helpers/atoms/modelAtoms'
import { activeThreadAtom } from '../../helpers/atoms/threadAtoms'
import { useExtensionHasSettings } from '../../hooks/useExtensionHasSettings'
import { useRecommendedModel } from '../../hooks/useRecommendedModel'
import { isLocalEngine } from '../../utils/modelEngine'
import {
  featuredModels,
  filteredDownloadedModels,
  groupByEngine,
  keyedProviders,
  type ModelTab,
} from './modelList'
import { ModelSection } from './ModelSection'
import { useDownloadModel } from '../../hooks/useDownloadModel'
import { useFollowThreadModel } from './useFollowThreadModel'
import { useModelChoice, type ModelDropdownMode } from './useModelChoice'

export { modelDropdownStateAtom }
export type { ModelDropdownMode }

/** The model hub's download call (`downloadModel` of `useDownloadModel`): source address, model id. */
export type DownloadModel = (source: string, modelId?: string, name?: string) => unknown

export interface ModelDropdownProps {
  disabled?: boolean
  chatInputMode?: boolean
  strictedThread?: boolean
  mode?: ModelDropdownMode
  /** Starts a download; the model hub's `downloadModel` when not given. */
  downloadModel?: DownloadModel
}

const tabOptions = [
  { name: 'On-device', value: 'local' },
  { name: 'Cloud', value: 'remote' },
] as const

export function ModelDropdown({
  disabled = false,
  chatInputMode = false,
  strictedThread = true,
  mode = 'thread',
  downloadModel,
}: ModelDropdownProps) {
  const [dropdownState, setDropdownState] = useAtom(modelDropdownStateAtom)
  const [open, setOpen] = useState(dropdownState)
  const [searchFilter, setSearchFilter] = useState<ModelTab>('local')
  const [searchText, setSearchText] = useState('')
  const [toggle, setToggle] = useState<HTMLDivElement | null>(null)
  const [panel, setPanel] = useState<HTMLDivElement | null>(null)
  const searchInput = useRef<HTMLInputElement>(null)
  const activeThread = useAtomValue(activeThreadAtom)
  const selectedModel = useAtomValue(selectedModelAtom)
  const catalogue = useAtomValue(configuredModelsAtom)
  const inactive = useAtomValue(inActiveEngineProviderAtom)
  const setExpandedEngines = useSetAtom(showEngineListModelAtom)
  const { recommendedModel, downloadedModels } = useRecommendedModel()

  const openKeyedSections = useCallback(
    (entries: ExtensionSettingsEntry[]) =>
      setExpandedEngines((current) => [
        ...current,
        ...keyedProviders(entries).filter(
          (provider, index, all) => !current.includes(provider) && all.indexOf(provider) === index,
        ),
      ]),
    [setExpandedEngines],
  )
  const entries = useExtensionHasSettings(openKeyedSections)
  useFollowThreadModel(mode === 'thread', recommendedModel, downloadedModels)

  useEffect(() => {
    if (chatInputMode && dropdownState) setOpen(true)
  }, [chatInputMode, dropdownState])

  useEffect(() => {
    if (open) searchInput.current?.focus()
  }, [open])

  const nodes = useMemo(() => [toggle, panel], [toggle, panel])
  const onClickOutside = useCallback(() => {
    setOpen(false)
    setDropdownState(false)
  }, [setDropdownState])
  useClickOutside(onClickOutside, null, nodes)

  const close = useCallback(() => setOpen(false), [])
  const onClickModelItem = useModelChoice(downloadedModels, mode, close)

  const models = useMemo(
    () => filteredDownloadedModels(catalogue, downloadedModels, searchText, searchFilter, isLocalEngine),
    [catalogue, downloadedModels, searchText, searchFilter],
  )
  const engines = useMemo(() => groupByEngine(models, inactive), [models, inactive])
  const downloadedIds = useMemo(() => new Set(downloadedModels.map((model) => model.id)), [downloadedModels])
  const featured = useMemo(() => featuredModels(catalogue), [catalogue])
  const hasLocalModel = downloadedModels.some((model) => isLocalEngine(model.engine))
  const hub = useDownloadModel()
  const download = downloadModel ?? hub.downloadModel
  const onDownload = useCallback(
    (model: Model) => {
      const source = model.sources?.[0]?.url
      if (source) void download(source, model.id)
    },
    [download],
  )

  if (strictedThread && !activeThread) return null

  const onToggle = () => {
    const next = !open
    setOpen(next)
    if (chatInputMode) setDropdownState(next)
  }

  return (
    <div className={`relative ${chatInputMode ? '' : 'w-full'} ${disabled ? 'pointer-events-none' : ''}`}>
      <div ref={setToggle}>
        {chatInputMode ? (
          <Badge
            theme="secondary"
            variant={open ? 'solid' : 'outline'}
            role="button"
            aria-expanded={open}
            data-testid="model-selector-badge"
            className="max-w-[200px] cursor-pointer"
            onClick={onToggle}
          >
            <span className={`truncate ${selectedModel ? '' : 'text-[hsla(var(--text-tertiary))]'}`}>
              {selectedModel?.name ?? 'Select a model'}
            </span>
          </Badge>
        ) : (
          <Input
            readOnly
            disabled={disabled}
            aria-expanded={open}
            data-testid="model-selector-input"
            value={selectedModel?.name ?? ''}
            placeholder="Select a model"
            className="cursor-pointer"
            suffixIcon={<ChevronDown size={14} aria-hidden className={open ? 'rotate-180' : ''} />}
            onClick={onToggle}
          />
        )}
      </div>
      <div
        ref={setPanel}
        data-testid="model-dropdown-list"
        hidden={!open}
        className={`absolute z-30 flex max-h-80 flex-col overflow-hidden rounded-lg border border-[hsla(var(--app-border))] bg-[hsla(var(--app-bg))] shadow-md ${
          chatInputMode ? 'bottom-full left-0 mb-2 w-72' : 'left-0 right-0 top-full mt-1'
        }`}
      >
        <div className="flex flex-col gap-2 p-2">
          <Tabs
            tabStyle="segmented"
            options={tabOptions}
            value={searchFilter}
            onValueChange={(value) => setSearchFilter(value as ModelTab)}
          />
          <Input
            ref={searchInput}
            placeholder="Search"
            aria-label="Search models"
            // The clear icon sits at the right end only: the text starts where it would without it.
            className="pl-3"
            value={searchText}
            clearable={searchText.length > 0}
            onClear={() => setSearchText('')}
            onChange={(event) => setSearchText(event.target.value)}
          />
        </div>
        {/*
          As wide as the panel (the kit's default width would clip the rows), and its content no
          wider than it: the viewport's inner box, a table by default, would grow to the longest
          row and scroll sideways instead of letting the names be cut.
        */}
        <ScrollArea
          className="h-[calc(320px-90px)] w-full [&_[data-radix-scroll-area-viewport]>div]:block!"
          data-testid="model-dropdown-scroll"
        >
          {engines.map((engine) => (
            <ModelSection
              key={engine}
              engine={engine}
              models={models}
              searchText={searchText}
              downloadedIds={downloadedIds}
              featured={featured}
              hasLocalModel={hasLocalModel}
              entries={entries}
              onChoose={onClickModelItem}
              onDownload={onDownload}
            />
          ))}
        </ScrollArea>
      </div>
    </div>
  )
}
