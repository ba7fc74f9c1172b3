/**
 * The status bar's download item, shown while a model downloads: the total
 * progress of every listed download, and a dialog that lists each with a
 * "Cancel" button. With more than one download in the current batch the
 * label counts how many of the batch have finished ("Downloading model
 * 1/3"). The batch is every download listed since the list was last empty;
 * a download leaves the map when it ends or fails, and so counts as
 * finished; one the user cancels here leaves the batch.
 */
import { useRef } from 'react'
import { useAtomValue, useSetAtom } from 'jotai'
import { ExtensionTypeEnum, type DownloadState, type ModelExtension } from '@tolva/core'
import { Button, Modal, Progress } from '@tolva/plix'
import { modelDownloadStateAtom, removeDownloadStateAtom } from '../../../../helpers/atoms/downloadAtoms'
import { extensionManager } from '../../../../extension/ExtensionManager'
import { formatDownloadPercentage } from '../../../../utils/format'

/** Sum of transferred over sum of totals in percent; 0 while no total is known. */
export function totalDownloadPercentage(downloads: readonly DownloadState[]): number {
  let transferred = 0
  let total = 0
  for (const download of downloads) {
    transferred += download.size?.transferred ?? 0
    total += download.size?.total ?? 0
  }
  return total === 0 ? 0 : (transferred / total) * 100
}

/** The item's label: the count of finished downloads of the batch once it holds more than one. */
export function downloadingLabel(finished: number, batchSize: number): string {
  return batchSize > 1 ? `Downloading model ${finished}/${batchSize}` : 'Downloading model'
}

/** Asks the model extension to cancel the model's pull; a failure is logged, its entry is already gone. */
function abortModelDownload(modelId: string): void {
  const extension = extensionManager.get<ModelExtension>(ExtensionTypeEnum.Model)
  extension?.cancelModelPull(modelId).catch((error: unknown) => console.warn('Cancel failed:', error))
}

export function DownloadingState() {
  const map = useAtomValue(modelDownloadStateAtom)
  const removeDownloadState = useSetAtom(removeDownloadStateAtom)
  const batch = useRef<string[]>([])

  const downloads = Object.values(map)
  const ids = Object.keys(map)
  if (ids.length === 0) batch.current = []
  else for (const id of ids) if (!batch.current.includes(id)) batch.current = [...batch.current, id]
  if (downloads.length === 0) return null

  const finished = batch.current.filter((id) => !(id in map)).length
  const percentage = totalDownloadPercentage(downloads)
  const percentText = percentage === 0 ? '0' : percentage.toFixed(2)

  const cancel = (modelId: string) => {
    if (!modelId) return
    batch.current = batch.current.filter((id) => id !== modelId)
    removeDownloadState(modelId)
    abortModelDownload(modelId)
  }

  return (
    <Modal
      title="Downloading model"
      trigger={
        <button type="button" className="flex cursor-pointer items-center gap-2">
          <span className="rounded-md px-2 py-1 font-semibold hover:bg-secondary-bg">
            {downloadingLabel(finished, batch.current.length)}
          </span>
          <Progress size="small" className="w-20" value={percentage} />
          <span className="text-primary-bg">{percentText}%</span>
        </button>
      }
      content={
        <ul className="mt-2 flex flex-col gap-4">
          {downloads.map((download) => (
            <li key={download.modelId} className="flex flex-col gap-2">
              <Progress value={formatDownloadPercentage(download.percent, { hidePercentage: true })} />
              <div className="flex items-center justify-between gap-2">
                <span className="truncate font-medium">{download.modelId}</span>
                <div className="flex items-center gap-2">
                  <span>{formatDownloadPercentage(download.percent)}</span>
                  <Button theme="destructive" size="small" onClick={() => cancel(download.modelId)}>
                    Cancel
                  </Button>
                </div>
              </div>
            </li>
          ))}
        </ul>
      }
    />
  )
}
