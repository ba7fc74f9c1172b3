/** Options and answers of the file chooser and the message box. */

/** The window a dialog belongs to; on X11 its window id lets the dialog stay above it. */
export interface DialogParent {
  x11WindowId?: number
}

export type OpenDialogProperty =
  | 'openFile'
  | 'openDirectory'
  | 'multiSelections'
  | 'createDirectory'
  | 'showHiddenFiles'
  | 'promptToCreate'
  | 'noResolveAliases'
  | 'treatPackageAsDirectory'
  | 'dontAddToRecent'

export interface FileFilter {
  name: string
  /** Extensions without the dot; "*" for any file. */
  extensions: string[]
}

export interface OpenDialogOptions {
  title?: string
  /** Where the chooser starts: a folder, or a file to preselect. */
  defaultPath?: string
  buttonLabel?: string
  filters?: FileFilter[]
  /**
   * With both "openFile" and "openDirectory" the chooser picks folders (the
   * Linux choosers cannot pick both kinds at once). "createDirectory" is what
   * folder choosers allow anyway; "showHiddenFiles" and the macOS-only
   * properties have no effect here.
   */
  properties?: OpenDialogProperty[]
}

export interface OpenDialogResult {
  canceled: boolean
  /** The chosen paths in the chooser's order; empty when canceled. */
  filePaths: string[]
}

export interface MessageBoxOptions {
  message: string
  title?: string
  /** Further text shown below the message. */
  detail?: string
  /** Button labels, left to right; one "OK" button when absent or empty. */
  buttons?: string[]
  type?: 'none' | 'info' | 'error' | 'question' | 'warning'
  /**
   * The response when the box is closed without a button. When absent: the
   * first button labelled "Cancel" or "No", else -1 (no button).
   */
  cancelId?: number
}

export interface MessageBoxResult {
  /** The index of the button chosen, or the cancel response. */
  response: number
}

export type DialogRequest =
  | { kind: 'open'; parent: DialogParent | undefined; options: OpenDialogOptions }
  | { kind: 'message'; parent: DialogParent | undefined; options: MessageBoxOptions }

/** Answers dialogs in tests instead of a person; see `setTestResponder`. */
export type DialogResponder = (
  request: DialogRequest,
) => OpenDialogResult | MessageBoxResult | Promise<OpenDialogResult | MessageBoxResult>
