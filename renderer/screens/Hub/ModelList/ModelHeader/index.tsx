/**
 * A model card's header: name and engine badge, size and memory-fit label
 * (hidden in narrow windows), the action ("Use" for a downloaded model, the
 * cancel control while it downloads, else "Download") and the chevron.
 */
import type { MouseEvent } from 'react'
import { useAtomValue, useSetAtom } from 'jotai'
import { ChevronDownIcon } from 'lucide-react'
import type { Model } from '@tolva/core'
import { Badge, Button, Tooltip } from '@tolva/plix'
import { ModalCancelDownload } from '../../../../containers/ModalCancelDownload'
import { ModelLabel } from '../../../../containers/ModelLabel'
import { MainViewState } from '../../../../constants/screens'
import { mainViewStateAtom } from '../../../../helpers/atoms/appAtoms'
import { assistantsAtom } from '../../../../helpers/atoms/assistantAtoms'
import { downloadedModelsAtom, getDownloadingModelAtom } from '../../../../helpers/atoms/modelAtoms'
import { serverEnabledAtom } from '../../../../helpers/atoms/serverAtoms'
import { useCreateNewThread } from '../../../../hooks/useCreateNewThread'
import { useDownloadModel } from '../../../../hooks/useDownloadModel'
import { toGibibytes } from '../../../../utils/format'
import { toaster } from '../../../../utils/toaster'

/**
 * Draws the top row of a model card and starts what its action button stands for. Shared atoms
 * tell whether the model is downloaded or downloading and whether the server runs, and exactly one
 * action is chosen from them. Download hands the model's first source to the download hook; Use
 * asks for a new thread and then moves the main view there. Expanding the card is left to the
 * parent, which passes in the click handler and the open id.
 */
export function EngineBadge({ engine }: { engine: string }) {
  if (engine !== 'drumlet-tensorrt-llm') return null
  return (
    <Badge theme="secondary" title="TensorRT-LLM">
      TensorRT-LLM
    </Badge>
  )
}

export interface ModelItemHeaderProps {
  model: Model
  onClick: () => void
  /**
   * The id of the expanded card, not a flag: the chevron turns when it equals this model's id.
   */
  open: string
}

export function ModelItemHeader({ model, onClick, open }: ModelItemHeaderProps) {
  const downloaded = useAtomValue(downloadedModelsAtom)
  const downloading = useAtomValue(getDownloadingModelAtom)
  const serverEnabled = useAtomValue(serverEnabledAtom)
  const assistants = useAtomValue(assistantsAtom)
  const setMainViewState = useSetAtom(mainViewStateAtom)
  const { downloadModel } = useDownloadModel()
  const { requestCreateNewThread } = useCreateNewThread()

  // This is tested before the downloading state, so a model found in both lists gets the Use
  // button.
  const isDownloaded = downloaded.some((entry) => entry.id === model.id)
  const isDownloading = downloading.includes(model.id)

  const onDownload = (event: MouseEvent) => {
    // The button sits inside the clickable row; without this the click would also reach the row's
    // onClick.
    event.stopPropagation()
    // Only the first source is considered. A missing list, an empty list or an empty url ends in
    // the toast below, and no download starts.
    const url = model.sources?.[0]?.url
    if (!url) {
      toaster({
        title: 'Download failed',
        description: `Model ${model.name} lists no file to download.`,
        type: 'error',
      })
      return
    }
    void downloadModel(url, model.id, model.name)
  }

  const onUse = async () => {
    // The new thread is built on the first assistant, so an empty list has to stop here before
    // assistants[0] is read.
    if (assistants.length === 0) {
      toaster({
        title: 'No assistant available.',
        description: `Could not use Model ${model.name} as no assistant is available.`,
        type: 'error',
      })
      return
    }
    // The view changes only after the request has finished; if it rejects, the user stays on the
    // current screen.
    await requestCreateNewThread(assistants[0], model)
    setMainViewState(MainViewState.Thread)
  }

  let action
  if (isDownloaded) {
    // Built once and used in both cases below, so the button looks the same with and without the
    // tooltip.
    const use = (
      <Button
        variant="outline"
        className="min-w-[98px]"
        disabled={serverEnabled}
        onClick={() => void onUse()}
      >
        Use
      </Button>
    )
    // A disabled button does not give dependable pointer events, so the surrounding span acts as
    // the tooltip's trigger.
    action = serverEnabled ? (
      <Tooltip trigger={<span>{use}</span>} content="Threads are disabled while the server is running" />
    ) : (
      use
    )
  } else if (isDownloading) {
    action = <ModalCancelDownload model={model} />
  } else {
    action = <Button onClick={onDownload}>Download</Button>
  }

  // The size goes through Number with a fallback: a missing size turns into NaN and then 0, so the
  // formatter receives a number.
  return (
    <div
      className="flex cursor-pointer items-center justify-between gap-3 p-4"
      onClick={onClick}
      data-testid={`model-header-${model.id}`}
    >
      <div className="flex min-w-0 items-center gap-2">
        <span className="truncate font-semibold">{model.name}</span>
        <EngineBadge engine={model.engine} />
      </div>
      <div className="flex items-center gap-3">
        <span className="hidden items-center gap-2 md:flex">
          <span className="text-text-secondary">{toGibibytes(Number(model.metadata?.size) || 0)}</span>
          <ModelLabel metadata={model.metadata} />
        </span>
        {action}
        <ChevronDownIcon
          size={18}
          aria-hidden
          className={open === model.id ? 'rotate-180 transition-transform' : 'transition-transform'}
        />
      </div>
    </div>
  )
}
