/**
 * The repository detail dialog: a looked-up repository's facts beside its
 * GGUF files, each with its quantisation, size and one action (download,
 * cancel while it downloads, use once downloaded). Open while a record is
 * stored and the stage is "REPO_DETAIL"; closing it clears both. Downloads
 * started here go on after it closes.
 */
import type { ReactNode } from 'react'
import { useAtom, useAtomValue, useSetAtom } from 'jotai'
import { DownloadIcon } from 'lucide-react'
import type { HuggingFaceRepoSibling } from '@tolva/core'
import { Badge, Button, Modal, Progress, Tooltip } from '@tolva/plix'
import { MainViewState } from '../../../constants/screens'
import { mainViewStateAtom } from '../../../helpers/atoms/appAtoms'
import { assistantsAtom } from '../../../helpers/atoms/assistantAtoms'
import { modelDownloadStateAtom } from '../../../helpers/atoms/downloadAtoms'
import { downloadedModelsAtom, getDownloadingModelAtom } from '../../../helpers/atoms/modelAtoms'
import {
  importHuggingFaceModelStageAtom,
  importingHuggingFaceRepoDataAtom,
} from '../../../helpers/atoms/repositoryAtoms'
import { useCreateNewThread } from '../../../hooks/useCreateNewThread'
import { useDownloadModel } from '../../../hooks/useDownloadModel'
import { formatDownloadPercentage, toGibibytes } from '../../../utils/format'
import { normalizeModelId } from '../../../utils/modelId'

export function HeaderInfo({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="flex min-w-0 flex-col gap-1">
      <h3 className="font-semibold">{title}</h3>
      <div className="min-w-0 text-text-secondary">{children}</div>
    </div>
  )
}

/**
 * Narrows untyped card data. An empty string counts as absent, so that the `??` fallbacks after it
 * take effect; `??` alone would let '' through.
 */
const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined

/**
 * Reads the stored record itself instead of taking props, and renders nothing when there is none.
 */
export function ModelSegmentInfo() {
  const data = useAtomValue(importingHuggingFaceRepoDataAtom)
  if (!data) return null
  // The card's fields are optional and unchecked, so each goes through `text`. The model name
  // falls back to the repository id and then to 'N/A'; a creator given as a number or a list shows
  // as 'N/A'.
  const card = (data.cardData ?? {}) as Record<string, unknown>
  return (
    <div className="flex flex-col gap-4">
      <HeaderInfo title="Model ID">{text(card.model_name) ?? text(data.id) ?? 'N/A'}</HeaderInfo>
      <HeaderInfo title="Model URL">
        {data.modelUrl ? (
          <a
            href={data.modelUrl}
            target="_blank"
            rel="noreferrer"
            className="break-all text-app-link underline"
          >
            {data.modelUrl}
          </a>
        ) : (
          'N/A'
        )}
      </HeaderInfo>
      <div className="flex gap-8">
        <HeaderInfo title="Author">{text(card.model_creator) ?? 'N/A'}</HeaderInfo>
        <HeaderInfo title="Downloads">
          <span className="flex items-center gap-1">
            <DownloadIcon size={14} aria-hidden />
            {typeof data.downloads === 'number' ? data.downloads : 0}
          </span>
        </HeaderInfo>
      </div>
      <HeaderInfo title="Tags">
        <div className="flex flex-wrap gap-1">
          {(data.tags ?? []).map((tag) => (
            <Tooltip
              key={tag}
              trigger={
                <span className="max-w-[160px]">
                  <Badge variant="soft" className="block truncate">
                    {tag}
                  </Badge>
                </span>
              }
              content={tag}
            />
          ))}
        </div>
      </HeaderInfo>
    </div>
  )
}

/** The id a file row downloads and finds its model under (distinct for same-named files of different folders). */
export function rowModelId(file: HuggingFaceRepoSibling): string {
  // An id already set on the file wins; the URL is used only when that id is missing or empty.
  if (file.modelId) return file.modelId
  const last = normalizeModelId(file.downloadUrl ?? '')
  try {
    // `decodeURIComponent` throws on a malformed escape. An id with '%20' gets a space there,
    // while one holding a lone '%', such as '100%.gguf', is kept undecoded instead of breaking the
    // whole list.
    return decodeURIComponent(last)
  } catch {
    return last
  }
}

export interface ModelDownloadRowProps {
  downloadUrl?: string
  fileName: string
  fileSize?: number
  quantization?: string
  /**
   * Ties the row to the shared state: the downloaded models, the list of running downloads and the
   * progress map are all looked up by this id, and the download is started under it. A different
   * id in any of these places would leave the row on the wrong button.
   */
  modelId: string
}

export function ModelDownloadRow({
  downloadUrl,
  fileName,
  fileSize = 0,
  quantization,
  modelId,
}: ModelDownloadRowProps) {
  const downloaded = useAtomValue(downloadedModelsAtom)
  const downloading = useAtomValue(getDownloadingModelAtom)
  // Undefined while no progress is recorded for this id; the percentage below then counts as 0.
  const state = useAtomValue(modelDownloadStateAtom)[modelId]
  const assistants = useAtomValue(assistantsAtom)
  const setMainViewState = useSetAtom(mainViewStateAtom)
  const setStage = useSetAtom(importHuggingFaceModelStageAtom)
  const { downloadModel, abortModelDownload } = useDownloadModel()
  const { requestCreateNewThread } = useCreateNewThread()
  // Stands after the hooks on purpose: React needs the same hooks in the same order on every
  // render, so an earlier return would break a row whose URL comes or goes.
  if (!downloadUrl) return null

  const model = downloaded.find((entry) => entry.id === modelId)
  // Starts a thread with the first assistant in the list and this model. Without an assistant it
  // alerts and leaves the dialog as it is.
  const onUse = async () => {
    if (!model) return
    if (assistants.length === 0) {
      window.alert('No assistant available')
      return
    }
    // Awaited before the view changes, so the thread view opens after the request has finished; if
    // it rejects, neither the view nor the stage changes. Setting the stage to 'NONE' then makes
    // the dialog's open condition false.
    await requestCreateNewThread(assistants[0], model)
    setMainViewState(MainViewState.Thread)
    setStage('NONE')
  }

  // The order of the tests matters: a model already in the downloaded list offers "Use" even if
  // its id is still among the running downloads, and "Download" is left for ids found in neither.
  let action
  if (model) {
    action = (
      <Button variant="outline" className="min-w-[98px]" onClick={() => void onUse()}>
        Use
      </Button>
    )
  } else if (downloading.includes(modelId)) {
    // A fraction, not a percentage: 0.42 is passed to the bar as 42, while the formatter receives
    // 0.42 itself.
    const percent = state?.percent ?? 0
    action = (
      <Button
        variant="soft"
        aria-label={`Cancel download of ${modelId}`}
        onClick={() => void abortModelDownload(modelId)}
      >
        <span className="flex items-center gap-2">
          <span>Cancel</span>
          <Progress className="w-[80px]" value={percent * 100} />
          <span className="tabular-nums">{formatDownloadPercentage(percent)}</span>
        </span>
      </Button>
    )
  } else {
    // Closing the dialog does not cancel this call. The row finds the download again through the
    // shared atoms when it is next rendered.
    action = (
      <Button
        onClick={() => void downloadModel(downloadUrl, modelId, modelId)}
        aria-label={`Download ${fileName}`}
      >
        Download
      </Button>
    )
  }

  return (
    <div
      role="listitem"
      aria-label={fileName}
      className="flex items-center justify-between gap-3 border-b border-app-border py-3"
    >
      <div className="flex min-w-0 items-center gap-2">
        {quantization && <Badge theme="secondary">{quantization}</Badge>}
        <Tooltip trigger={<span className="truncate">{fileName}</span>} content={fileName} />
        <Badge variant="soft" className="hidden md:inline-flex">
          {toGibibytes(fileSize)}
        </Badge>
      </div>
      {action}
    </div>
  )
}

export function ModelDownloadList() {
  const data = useAtomValue(importingHuggingFaceRepoDataAtom)
  if (!data) return null
  // Keeps files that have a download URL and end in '.gguf'. The test is case sensitive, so
  // 'a.GGUF' is left out. A record without siblings counts as an empty list and gets the message
  // below.
  const files = (data.siblings ?? []).filter((file) => file.downloadUrl && file.rfilename.endsWith('.gguf'))
  if (files.length === 0) return <p className="text-text-secondary">No available GGUF model</p>
  return (
    <div className="flex min-h-0 flex-col gap-2">
      <h3 className="font-semibold">Available Versions</h3>
      <div className="max-h-[60vh] w-full overflow-y-auto">
        <div role="list" aria-label="Available Versions" className="w-full">
          {files.map((file) => (
            <ModelDownloadRow
              key={file.rfilename}
              downloadUrl={file.downloadUrl}
              fileName={file.rfilename}
              fileSize={file.fileSize}
              quantization={file.quantization}
              modelId={rowModelId(file)}
            />
          ))}
        </div>
      </div>
    </div>
  )
}

/**
 * Showing the dialog takes both atoms: without a record nothing is rendered, and with a record but
 * another stage the modal is present but closed.
 */
export function HuggingFaceRepoDetailModal() {
  const [data, setData] = useAtom(importingHuggingFaceRepoDataAtom)
  const [stage, setStage] = useAtom(importHuggingFaceModelStageAtom)
  if (!data) return null
  return (
    <Modal
      fullPage
      open={stage === 'REPO_DETAIL'}
      onOpenChange={(open) => {
        // Only closing is handled here; opening is decided by whoever stores the record and sets
        // the stage. The record is dropped together with the stage, so the panes, which read the
        // same atom, have nothing old to show.
        if (open) return
        setData(undefined)
        setStage('NONE')
      }}
      title={data.id}
      content={
        <div className="flex flex-col gap-6 md:flex-row">
          <div className="md:w-1/3">
            <ModelSegmentInfo />
          </div>
          <div className="min-w-0 md:w-2/3">
            <ModelDownloadList />
          </div>
        </div>
      }
    />
  )
}
