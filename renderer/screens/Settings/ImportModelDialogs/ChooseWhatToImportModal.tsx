/** "Choose what to import": GGUF files or folders, through the shell's chooser. Closing returns to "Import Model". */
import { useAtomValue, useSetAtom } from 'jotai'
import { Button, Modal } from '@tolva/plix'
import { getImportModelStageAtom, setImportModelStageAtom } from '../../../helpers/atoms/layoutAtoms'
import { useImportModel } from '../../../hooks/useImportModel'
import { chooseFiles, type ChooserOptions } from './nativeDialogs'

/**
 * Several files may be picked at once. The second filter lets any extension through, so the paths
 * that come back need not end in '.gguf'.
 */
const FILE_CHOOSER: ChooserOptions = {
  title: 'Select model files',
  buttonLabel: 'Select',
  allowMultiple: true,
  filters: [
    { name: 'GGUF Files', extensions: ['gguf'] },
    { name: 'All Files', extensions: ['*'] },
  ],
}
/**
 * Has no filters, since folders are selected rather than files.
 */
const FOLDER_CHOOSER: ChooserOptions = {
  title: 'Select model folders',
  buttonLabel: 'Select',
  allowMultiple: true,
  selectDirectory: true,
}

export function ChooseWhatToImportModal() {
  const stage = useAtomValue(getImportModelStageAtom)
  const setStage = useSetAtom(setImportModelStageAtom)
  const { sanitizeFilePaths } = useImportModel()

  // Shared by both buttons, which differ only in their options. An absent or empty result is
  // ignored, so backing out of the chooser leaves this dialog open for another try. Chosen paths
  // go to `sanitizeFilePaths`; the stage is not changed here.
  const choose = async (options: ChooserOptions) => {
    const paths = await chooseFiles(options)
    if (paths && paths.length > 0) await sanitizeFilePaths(paths)
  }

  // The stage alone decides whether the dialog is open. The handler reacts to closing and ignores
  // an open event.
  return (
    <Modal
      open={stage === 'CHOOSE_WHAT_TO_IMPORT'}
      onOpenChange={(open) => !open && setStage('SELECTING_MODEL')}
      title="Choose what to import"
      content={
        <div className="flex flex-col gap-2">
          <Button onClick={() => void choose(FILE_CHOOSER)}>Import file (GGUF)</Button>
          <Button theme="ghost" variant="outline" onClick={() => void choose(FOLDER_CHOOSER)}>
            Import Folder
          </Button>
        </div>
      }
    />
  )
}
