/**
 * The status bar's import item, shown while a file is being imported:
 * "Importing model (finished/count)" with the size-weighted progress. A
 * click opens the import progress dialog.
 */
import { useAtomValue, useSetAtom } from 'jotai'
import type { ImportingModel } from '@tolva/core'
import { Progress } from '@tolva/plix'
import { importingModelsAtom } from '../../../../helpers/atoms/modelAtoms'
import { setImportModelStageAtom } from '../../../../helpers/atoms/layoutAtoms'

/** Finished and total counts, and the progress in percent weighted by file size (0 when all sizes are 0). */
export function importSummary(models: readonly ImportingModel[]) {
  const finished = models.filter((model) => model.status === 'IMPORTED' || model.status === 'FAILED').length
  let transferred = 0
  let total = 0
  for (const model of models) {
    transferred += (model.percentage ?? 0) * 100 * model.size
    total += model.size
  }
  return { finished, count: models.length, progress: total === 0 ? 0 : transferred / total }
}

export function ImportingModelState() {
  const models = useAtomValue(importingModelsAtom)
  const setStage = useSetAtom(setImportModelStageAtom)
  if (!models.some((model) => model.status === 'IMPORTING')) return null
  const { finished, count, progress } = importSummary(models)
  return (
    <button
      type="button"
      className="flex cursor-pointer items-center gap-2"
      onClick={() => setStage('IMPORTING_MODEL')}
    >
      <span>{`Importing model (${finished}/${count})`}</span>
      <Progress size="small" className="w-20" value={progress} />
      <span>{`${progress.toFixed(2)}%`}</span>
    </button>
  )
}
