/** "Importing model (n/m)": the records of the current import with their state; the imports go on when it closes. */
import { useEffect, useState } from 'react'
import { useAtomValue, useSetAtom } from 'jotai'
import { AlertCircleIcon, AlertTriangleIcon } from 'lucide-react'
import type { ImportingModel } from '@tolva/core'
import { Button, Modal } from '@tolva/plix'
import { tolvaDataFolderPathAtom } from '../../../helpers/atoms/appAtoms'
import {
  editingModelIdAtom,
  getImportModelStageAtom,
  setImportModelStageAtom,
} from '../../../helpers/atoms/layoutAtoms'
import { importingModelsAtom } from '../../../helpers/atoms/modelAtoms'
import { toGibibytes } from '../../../utils/format'
import { ImportInProgressIcon, ImportSuccessIcon } from './ImportIcons'
import { joinedPath, openFileTitle, revealFolder } from './nativeDialogs'

/**
 * The status picks the mark on the right: PREPARING and IMPORTING show the progress ring, IMPORTED
 * the done mark with its edit button, FAILED an alert. A missing percentage counts as 0, and the
 * value is a fraction, so 0.42 is drawn as 42 percent. A failed record shows "Failed" where the
 * size would stand.
 */
export function ImportingModelItem({ model }: { model: ImportingModel }) {
  const setEditing = useSetAtom(editingModelIdAtom)
  const setStage = useSetAtom(setImportModelStageAtom)
  return (
    <div
      role="listitem"
      aria-label={model.name}
      className="flex items-center justify-between gap-3 rounded-lg border border-app-border p-3"
    >
      <div className="flex min-w-0 items-center gap-3">
        <span className="truncate font-medium">{model.name}</span>
        <span className="shrink-0 text-text-secondary">
          {model.status === 'FAILED' ? 'Failed' : toGibibytes(model.size)}
        </span>
      </div>
      {model.status === 'IMPORTED' && (
        <ImportSuccessIcon
          onEditModelClick={() => {
            // Both writes are needed: the edit dialog looks its record up by this ID and returns
            // to the list when the edit stage is set without a matching record.
            setEditing(model.importId)
            setStage('EDIT_MODEL_INFO')
          }}
        />
      )}
      {(model.status === 'PREPARING' || model.status === 'IMPORTING') && (
        <ImportInProgressIcon percentage={model.percentage ?? 0} />
      )}
      {model.status === 'FAILED' && (
        <AlertCircleIcon size={24} aria-label="Import failed" color="hsla(var(--destructive-bg))" />
      )}
    </div>
  )
}

/**
 * Reads the records from the shared atom on every change, so the rows and the count follow the
 * imports without any polling here. Closing only sets the stage and touches no record.
 */
export function ImportingModelModal() {
  const stage = useAtomValue(getImportModelStageAtom)
  const setStage = useSetAtom(setImportModelStageAtom)
  const models = useAtomValue(importingModelsAtom)
  const dataFolder = useAtomValue(tolvaDataFolderPathAtom)
  const [modelsFolder, setModelsFolder] = useState('')

  // Depends on the data folder alone, so progress updates that render the dialog again do not
  // repeat the join. The `live` flag drops an answer that arrives after the folder changed or the
  // dialog was unmounted.
  useEffect(() => {
    let live = true
    // Needs no rejection handler, since `joinedPath` turns a failure into "". With an empty folder
    // the button does nothing, because `revealFolder` ignores "".
    void joinedPath([dataFolder, 'models']).then((path) => live && setModelsFolder(path))
    return () => {
      live = false
    }
  }, [dataFolder])

  // Failed records stay in the total but not in the count: of three records with one imported, one
  // failed and one running, the title says "1/3".
  const imported = models.filter((model) => model.status === 'IMPORTED').length
  return (
    <Modal
      open={stage === 'IMPORTING_MODEL'}
      onOpenChange={(open) => !open && setStage('NONE')}
      title={`Importing model (${imported}/${models.length})`}
      content={
        <div className="flex flex-col gap-3">
          <div className="flex items-center gap-2">
            <span className="truncate text-text-secondary">{modelsFolder}</span>
            <Button size="small" theme="ghost" variant="outline" onClick={() => revealFolder(modelsFolder)}>
              {openFileTitle()}
            </Button>
          </div>
          <div role="list" aria-label="Imported models" className="flex flex-col gap-2">
            {models.map((model) => (
              <ImportingModelItem key={model.importId} model={model} />
            ))}
          </div>
          <p className="flex items-start gap-2 text-text-secondary">
            <AlertTriangleIcon size={16} aria-hidden className="mt-0.5 shrink-0" />
            Own your model configurations, use at your own risk. Misconfigurations may result in lower quality
            or unexpected outputs.
          </p>
        </div>
      }
    />
  )
}
