/**
 * The rows of the model picker. A model row shows the name (secondary
 * colour while not downloaded), the compact memory-fit label, the size and
 * a download icon while not downloaded, progress rings while downloading;
 * it is greyed and cannot be chosen when its remote section fails the key
 * test, and a click chooses a downloaded model only. A featured row always
 * shows its size and offers the download until it is downloading.
 */
import { memo } from 'react'
import { useAtomValue } from 'jotai'
import { Download } from 'lucide-react'
import type { Model } from '@tolva/core'
import { modelDownloadStateAtom } from '../../helpers/atoms/downloadAtoms'
import { getDownloadingModelAtom } from '../../helpers/atoms/modelAtoms'
import { formatDownloadPercentage, toGibibytes } from '../../utils/format'
import { ProgressCircle } from '../Layout/Loader/ProgressCircle'
import ModelLabel from '../ModelLabel'

/** Starts a model's download from the picker: its first source address and its id. */
export type StartDownload = (model: Model) => void

function DownloadRings({ modelId }: { modelId: string }) {
  const state = useAtomValue(modelDownloadStateAtom)[modelId]
  if (!state) return null
  return (
    <ProgressCircle
      percentage={formatDownloadPercentage(state.percent ?? 0, { hidePercentage: true }) ?? 0}
      size={100}
    />
  )
}

function DownloadIcon({ model, onDownload }: { model: Model; onDownload?: StartDownload }) {
  if (!onDownload) return null
  return (
    <button
      type="button"
      aria-label={`Download ${model.name}`}
      className="text-[hsla(var(--app-link))]"
      onClick={(event) => {
        event.stopPropagation()
        onDownload(model)
      }}
    >
      <Download size={18} aria-hidden />
    </button>
  )
}

const rowClass = 'flex items-center justify-between gap-2 px-3 py-2'

function Name({ model, secondary }: { model: Model; secondary: boolean }) {
  return (
    <p
      title={model.name}
      className={`truncate text-sm ${secondary ? 'text-[hsla(var(--text-secondary))]' : ''}`}
    >
      {model.name}
    </p>
  )
}

export interface ModelRowProps {
  model: Model
  downloaded: boolean
  /** The row's section passes the provider key test. */
  ready: boolean
  local: boolean
  onChoose: (modelId: string) => void
  onDownload?: StartDownload
}

export const ModelRow = memo(function ModelRow({
  model,
  downloaded,
  ready,
  local,
  onChoose,
  onDownload,
}: ModelRowProps) {
  const downloading = useAtomValue(getDownloadingModelAtom).includes(model.id)
  const greyed = !ready
  const showIcon = !downloaded && !downloading
  return (
    <li
      data-testid={`model-row-${model.id}`}
      aria-disabled={greyed}
      className={`${rowClass} ${
        greyed
          ? 'cursor-not-allowed text-[hsla(var(--text-tertiary))]'
          : 'cursor-pointer hover:bg-[hsla(var(--dropdown-menu-hover-bg))]'
      }`}
      onClick={() => {
        if (greyed && !local) return
        if (downloaded) onChoose(model.id)
      }}
    >
      <div className="flex min-w-0 items-center gap-2">
        <Name model={model} secondary={!downloaded && !greyed} />
        <ModelLabel metadata={model.metadata} compact />
      </div>
      <div className="flex shrink-0 items-center gap-2">
        {!downloaded && (
          <span className="text-xs text-[hsla(var(--text-secondary))]">
            {toGibibytes(model.metadata?.size)}
          </span>
        )}
        {showIcon ? (
          <DownloadIcon model={model} onDownload={onDownload} />
        ) : (
          <DownloadRings modelId={model.id} />
        )}
      </div>
    </li>
  )
})

export interface FeaturedRowProps {
  model: Model
  onDownload?: StartDownload
}

export const FeaturedRow = memo(function FeaturedRow({ model, onDownload }: FeaturedRowProps) {
  const downloading = useAtomValue(getDownloadingModelAtom).includes(model.id)
  return (
    <li data-testid={`featured-row-${model.id}`} className={rowClass}>
      <div className="flex min-w-0 items-center gap-2">
        <Name model={model} secondary />
        <ModelLabel metadata={model.metadata} compact />
      </div>
      <div className="flex shrink-0 items-center gap-2">
        <span className="text-xs text-[hsla(var(--text-secondary))]">
          {toGibibytes(model.metadata?.size)}
        </span>
        {downloading ? (
          <DownloadRings modelId={model.id} />
        ) : (
          <DownloadIcon model={model} onDownload={onDownload} />
        )}
      </div>
    </li>
  )
})
