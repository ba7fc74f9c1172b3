/** The starter screen's rows: a search result, a featured model and a provider tile. */
import { memo } from 'react'
import { Download } from 'lucide-react'
import { Button } from '@tolva/plix'
import type { Model } from '@tolva/core'
import ModelLabel from '../../../../../containers/ModelLabel'
import { toGibibytes } from '../../../../../utils/format'
import { getLogoEngine, getTitleByEngine } from '../../../../../utils/modelEngine'
import { DownloadBars, DownloadRings } from './ModelDownloadProgress'

/** Starts a model's download with its first source address, its id and its name. */
export type StartDownload = (model: Model) => void

interface ModelRowProps {
  model: Model
  downloading: boolean
  /** Absent: this screen was given no downloader, so no download control is drawn. */
  onDownload?: StartDownload
}

function SearchResultRowView({ model, downloading, onDownload }: ModelRowProps) {
  return (
    <li
      data-testid={`search-result-${model.id}`}
      className="flex items-center justify-between gap-2 px-3 py-2 hover:bg-[hsla(var(--dropdown-menu-hover-bg))]"
    >
      <div className="flex min-w-0 items-center gap-1">
        <span className="truncate" title={model.name}>
          {model.name}
        </span>
        <ModelLabel metadata={model.metadata} compact />
      </div>
      <div className="flex shrink-0 items-center gap-2">
        <span className="text-xs text-text-secondary">{toGibibytes(model.metadata?.size)}</span>
        {downloading ? (
          <DownloadRings modelId={model.id} />
        ) : (
          onDownload && (
            <button
              type="button"
              aria-label={`Download ${model.name}`}
              className="text-[hsla(var(--app-link))]"
              onClick={() => onDownload(model)}
            >
              <Download size={18} aria-hidden="true" />
            </button>
          )
        )}
      </div>
    </li>
  )
}

export const SearchResultRow = memo(SearchResultRowView)

function FeaturedModelRowView({ model, downloading, onDownload }: ModelRowProps) {
  return (
    <div data-testid={`featured-${model.id}`} className="flex items-center justify-between gap-4 py-3">
      <h3 className="min-w-0 flex-1 truncate text-sm font-medium" title={model.name}>
        {model.name}
      </h3>
      {/* As wide as its content (room for the bars while downloading), so the name keeps the rest of the row. */}
      <div className={`flex shrink-0 flex-col items-end gap-1 ${downloading ? 'w-40' : ''}`}>
        {downloading ? (
          <DownloadBars modelId={model.id} />
        ) : (
          onDownload && (
            <Button
              theme="ghost"
              className="bg-[hsla(var(--secondary-bg))]"
              onClick={() => onDownload(model)}
            >
              Download
            </Button>
          )
        )}
        <span className="text-xs text-text-secondary">{toGibibytes(model.metadata?.size)}</span>
      </div>
    </div>
  )
}

export const FeaturedModelRow = memo(FeaturedModelRowView)

function ProviderTileView({ engine, onOpen }: { engine: string; onOpen: (engine: string) => void }) {
  const logo = getLogoEngine(engine)
  return (
    <button
      type="button"
      data-testid={`provider-${engine}`}
      className="flex w-[20%] min-w-0 flex-col items-center gap-2 py-2 text-center"
      onClick={() => onOpen(engine)}
    >
      {logo && <img src={logo} alt="Engine logo" width={40} height={40} className="h-10 w-10" />}
      {/* A long title wraps inside its own tile, between words, instead of running into the next one. */}
      <span data-testid="tile-title" className="w-full break-words text-[10px] leading-[14px]">
        {getTitleByEngine(engine)}
      </span>
    </button>
  )
}

export const ProviderTile = memo(ProviderTileView)
