/**
 * "How would you like Tolva to handle your models?": link the files where
 * they lie, or copy them into the data folder. "Continue Importing" starts
 * the imports and shows their list; every other way of closing imports
 * nothing and keeps the records.
 */
import { useRef, useState } from 'react'
import { useAtomValue, useSetAtom } from 'jotai'
import { Button, Modal, ModalClose } from '@tolva/plix'
import { getImportModelStageAtom, setImportModelStageAtom } from '../../../helpers/atoms/layoutAtoms'
import { importingModelsAtom } from '../../../helpers/atoms/modelAtoms'
import { useImportModel, type ImportOption } from '../../../hooks/useImportModel'

export interface ImportOptionEntry {
  /**
   * Serves as the React key, as the value compared with the choice and as the option handed to the
   * import, so each entry needs its own.
   */
  type: ImportOption
  title: string
  description: string
}

/** The copy keeps the user's own file where it is, so its texts say "Copy". */
export const importOptions: readonly ImportOptionEntry[] = [
  {
    type: 'symlink',
    title: 'Keep Original Files & Symlink',
    description:
      'You maintain your model files outside of Tolva. Keeping your files where they are, and Tolva will create a smart link to them.',
  },
  {
    type: 'copy',
    title: 'Copy model binary file',
    description:
      'Tolva will copy your model binary file from your current folder into Tolva Data Folder. Your original file stays where it is.',
  },
]

/**
 * Holds no state: the parent passes `checked` by comparing its choice with the entry's type, so
 * choosing one entry unchecks the other.
 */
export function ImportModelOptionSelection({
  option,
  checked,
  onClick,
}: {
  option: ImportOptionEntry
  checked: boolean
  onClick: () => void
}) {
  return (
    <div
      role="radio"
      aria-checked={checked}
      aria-label={option.title}
      tabIndex={-1}
      onClick={onClick}
      className="flex cursor-pointer gap-3 rounded-lg border border-app-border p-3"
    >
      <span
        aria-hidden
        className={`mt-1 h-4 w-4 shrink-0 rounded-full border-2 ${checked ? 'border-primary-bg bg-primary-bg' : 'border-app-border'}`}
      />
      <div>
        <p className="font-semibold">{option.title}</p>
        <p className="text-text-secondary">{option.description}</p>
      </div>
    </div>
  )
}

/**
 * Both buttons only close the dialog; the import itself starts in `onClose`, which reads what the
 * click left in `destination`. One choice applies to the whole list of records.
 */
export function ImportModelOptionModal() {
  const stage = useAtomValue(getImportModelStageAtom)
  const setStage = useSetAtom(setImportModelStageAtom)
  const models = useAtomValue(importingModelsAtom)
  const { importModels } = useImportModel()
  // The first entry is preselected, here "symlink", so reordering `importOptions` also changes the
  // default.
  const [chosen, setChosen] = useState<ImportOption>(importOptions[0].type)
  // A ref and not state, because the click writes it and the closing handler reads it before a new
  // render could hand `onClose` a fresh value. The write therefore has to happen before the dialog
  // reports that it closed.
  const destination = useRef<'NONE' | 'IMPORTING_MODEL'>('NONE')

  const onClose = () => {
    if (destination.current === 'IMPORTING_MODEL') {
      // Not awaited: the list dialog opens at once and shows the progress while the files are
      // still being linked or copied.
      importModels(models, chosen)
      // One stage value drives all the import dialogs, so this closes the present one and opens
      // the list in the same step.
      setStage('IMPORTING_MODEL')
    } else setStage('NONE')
  }

  return (
    <Modal
      open={stage === 'MODEL_SELECTED'}
      onOpenChange={(open) => !open && onClose()}
      title="How would you like Tolva to handle your models?"
      content={
        <div className="flex flex-col gap-3">
          <div role="radiogroup" className="flex flex-col gap-2">
            {importOptions.map((option) => (
              <ImportModelOptionSelection
                key={option.type}
                option={option}
                checked={chosen === option.type}
                onClick={() => setChosen(option.type)}
              />
            ))}
          </div>
          <div className="flex justify-end gap-2">
            <ModalClose asChild>
              <Button theme="ghost">Cancel</Button>
            </ModalClose>
            <ModalClose asChild>
              <Button autoFocus onClick={() => (destination.current = 'IMPORTING_MODEL')}>
                Continue Importing
              </Button>
            </ModalClose>
          </div>
        </div>
      }
    />
  )
}
