/**
 * The file and folder choosers behind "selectFiles" and "selectDirectory",
 * through the platform's dialogs (tests answer them with
 * `dialog.setTestResponder`). Cancelling answers nothing.
 */
import { dialog, type Dialogs, type FileFilter, type OpenDialogProperty } from '@tolva/platform'
import { windowManager } from '../managers/windowManager.js'

/**
 * Every field may be missing. Title and button label fall back only on null or undefined, so an
 * empty string is passed on as given.
 */
export interface FileDialogOptions {
  title?: string
  buttonLabel?: string
  allowMultiple?: boolean
  selectDirectory?: boolean
  filters?: FileFilter[]
}

/** The chooser's properties, in this order: "openFile", "multiSelections", "openDirectory". */
export function fileChooserProperties(options: FileDialogOptions = {}): OpenDialogProperty[] {
  const properties: OpenDialogProperty[] = ['openFile']
  // Compares with `true` strictly because the options can come from a page's call: a truthy value
  // such as 1 adds no property.
  if (options.allowMultiple === true) properties.push('multiSelections')
  if (options.selectDirectory === true) properties.push('openDirectory')
  return properties
}

export async function selectDirectory(dialogs: Dialogs = dialog): Promise<string | undefined> {
  // The window is a precondition only; the dialog itself is opened with no parent.
  if (!windowManager.mainWindow) {
    console.error('No main window found')
    return undefined
  }
  const { canceled, filePaths } = await dialogs.showOpenDialog(undefined, {
    title: 'Select a folder',
    buttonLabel: 'Select Folder',
    properties: ['openDirectory', 'createDirectory'],
  })
  // An uncancelled answer without paths counts as cancelled, so a caller gets either a path or
  // undefined.
  if (canceled || filePaths.length === 0) return undefined
  return filePaths[0]
}

export async function selectFiles(
  option?: FileDialogOptions | null,
  dialogs: Dialogs = dialog,
): Promise<string[] | undefined> {
  if (!windowManager.mainWindow) {
    console.error('No main window found')
    return undefined
  }
  // Covers null as well as undefined; the default parameter of `fileChooserProperties` would cover
  // undefined alone.
  const options = option ?? {}
  const properties = fileChooserProperties(options)
  console.debug(`Select files with props: ${properties.join(',')}`)
  const { canceled, filePaths } = await dialogs.showOpenDialog(undefined, {
    title: options.title ?? 'Select files',
    buttonLabel: options.buttonLabel ?? 'Select',
    properties,
    ...(options.filters ? { filters: options.filters } : {}),
  })
  // Only cancelling gives undefined here; an uncancelled empty list is returned as an empty array,
  // unlike in `selectDirectory`.
  if (canceled) return undefined
  return filePaths
}
