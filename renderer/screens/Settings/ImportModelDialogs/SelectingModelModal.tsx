/**
 * "Import Model": the drop area where the import flow starts. A drop takes
 * the dropped GGUF files (each carries its absolute path); a click opens the
 * chooser (on macOS at once, elsewhere through "Choose what to import").
 */
import { useAtomValue, useSetAtom } from 'jotai'
import { useDropzone } from 'react-dropzone'
import { UploadCloudIcon } from 'lucide-react'
import { Modal } from '@tolva/plix'
import { getImportModelStageAtom, setImportModelStageAtom } from '../../../helpers/atoms/layoutAtoms'
import { filesOfDropEvent, useDropModelBinaries } from '../../../hooks/useDropModelBinaries'
import { useImportModel } from '../../../hooks/useImportModel'
import { appService } from '../../../services/appService'
import { chooseFiles } from './nativeDialogs'

/**
 * Two ways lead on from here: a drop goes through `onDropModels`, a click through `onClick` to the
 * chooser or to the next stage. Closing the dialog sets the stage to NONE.
 */
export function SelectingModelModal() {
  const stage = useAtomValue(getImportModelStageAtom)
  const setStage = useSetAtom(setImportModelStageAtom)
  const { onDropModels } = useDropModelBinaries()
  const { sanitizeFilePaths } = useImportModel()
  // `noClick` keeps the drop zone from opening the browser's own file input; the click handler
  // passed to `getRootProps` takes over. `filesOfDropEvent` replaces the library's default way of
  // reading files from the event.
  const { getRootProps, getInputProps, isDragActive } = useDropzone({
    noClick: true,
    multiple: true,
    getFilesFromEvent: filesOfDropEvent,
    onDrop: (files) => void onDropModels(files as (File & { path?: string })[]),
  })

  // The platform is asked for on each click. When the question fails, the platform is undefined,
  // which differs from "darwin", so the user lands in the stage that lets them choose what to
  // import.
  const onClick = async () => {
    const platform = (await appService.systemInformation().catch(() => undefined))?.osInfo?.platform
    if (platform !== 'darwin') {
      setStage('CHOOSE_WHAT_TO_IMPORT')
      return
    }
    // Asks for several entries at once with folders allowed, so the result may hold directories as
    // well as files.
    const paths = await chooseFiles({
      title: 'Select model folders',
      buttonLabel: 'Select',
      allowMultiple: true,
      selectDirectory: true,
    })
    // Undefined means the user cancelled or there is no shell; then nothing changes and the dialog
    // stays open for another try.
    if (paths) await sanitizeFilePaths(paths)
  }

  return (
    <Modal
      open={stage === 'SELECTING_MODEL'}
      onOpenChange={(open) => !open && setStage('NONE')}
      title="Import Model"
      content={
        <div className="flex flex-col gap-4">
          <p className="text-text-secondary">
            Import any model file (GGUF) or folder. Your imported model will be private to you.
          </p>
          <div
            {...getRootProps({ onClick: () => void onClick() })}
            data-testid="model-drop-area"
            className={`flex h-[172px] w-full cursor-pointer flex-col items-center justify-center gap-2 rounded-lg border border-dashed ${
              isDragActive ? 'border-primary-bg bg-secondary-bg' : 'border-app-border'
            }`}
          >
            <input {...getInputProps()} />
            <UploadCloudIcon size={24} aria-hidden />
            <p>
              <span className="font-bold">Click to upload</span>
              {'\u00a0'}
              <span className={isDragActive ? 'text-primary-bg' : 'text-text-secondary'}>
                or drag and drop (GGUF)
              </span>
            </p>
          </div>
        </div>
      }
    />
  )
}
