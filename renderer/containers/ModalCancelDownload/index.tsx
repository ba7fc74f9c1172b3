/**
 * The cancel control of a downloading model: a soft button with "Cancel",
 * the model's progress bar and percentage. Pressing it asks for
 * confirmation; "Yes" drops the model's download entry at once and then
 * asks the model extension to stop the download.
 */
import { useState } from 'react'
import { useAtomValue, useSetAtom } from 'jotai'
import type { Model } from '@tolva/core'
import { Button, Modal, ModalClose, Progress } from '@tolva/plix'
import { modelDownloadStateAtom, removeDownloadStateAtom } from '../../helpers/atoms/downloadAtoms'
import { useDownloadModel } from '../../hooks/useDownloadModel'
import { formatDownloadPercentage } from '../../utils/format'

export function ModalCancelDownload({ model }: { model: Model }) {
  const entry = useAtomValue(modelDownloadStateAtom)[model.id]
  const removeDownloadState = useSetAtom(removeDownloadStateAtom)
  const { abortModelDownload } = useDownloadModel()
  const [open, setOpen] = useState(false)
  // A fraction from 0 to 1, and 0 while the model has no download entry. The progress bar takes a
  // percentage, so 0.42 is passed to it as 42, while the formatter gets the fraction itself.
  const percent = entry?.percent ?? 0

  // `entry` is the value from the last draw, so its `modelId` is still at hand after the first
  // line has removed the entry from the store. Without an entry the model's own id is used. The
  // abort is not awaited: the dialog closes at once, and a failure is only logged, without putting
  // the entry back.
  const confirm = () => {
    removeDownloadState(model.id)
    void abortModelDownload(entry?.modelId ?? model.id).catch((error: unknown) =>
      console.warn('The download could not be cancelled:', error),
    )
  }

  // Both answers sit in `ModalClose`, so each closes the dialog; "Yes" also runs `confirm`.
  return (
    <Modal
      open={open}
      onOpenChange={setOpen}
      title="Cancel Download"
      trigger={
        <Button variant="soft" aria-label={`Cancel download of ${model.id}`}>
          <span className="flex items-center gap-2">
            <span>Cancel</span>
            <Progress className="w-[80px]" value={percent * 100} />
            <span className="tabular-nums">{formatDownloadPercentage(percent)}</span>
          </span>
        </Button>
      }
      content={
        <div>
          <p className="text-text-secondary">
            Are you sure you want to cancel the download of{'\u00a0'}
            <span className="font-medium">{entry?.modelId}</span>?
          </p>
          <div className="mt-4 flex justify-end gap-x-2">
            <ModalClose asChild>
              <Button theme="ghost">No</Button>
            </ModalClose>
            <ModalClose asChild>
              <Button theme="destructive" onClick={confirm}>
                Yes
              </Button>
            </ModalClose>
          </div>
        </div>
      }
    />
  )
}
