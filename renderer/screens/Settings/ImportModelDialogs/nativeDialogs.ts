/** The shell's file chooser and folder helpers, as the import dialogs use them. */
import { getCore, joinPath, openFileExplorer } from '@tolva/core'

export interface ChooserOptions {
  title: string
  buttonLabel: string
  allowMultiple: boolean
  selectDirectory?: boolean
  filters?: { name: string; extensions: string[] }[]
}

/** The chosen absolute paths, or nothing when the user cancelled (or there is no shell). */
export async function chooseFiles(options: ChooserOptions): Promise<string[] | undefined> {
  const select = getCore()?.api?.selectFiles as
    ((options: ChooserOptions) => Promise<string[] | undefined>) | undefined
  return select ? select(options) : undefined
}

/** The label of buttons that open a folder in the system's file manager. */
export const openFileTitle = (): string => 'Show in File Explorer'

/** The joined path, or "" when the shell cannot join it. */
export async function joinedPath(pieces: string[]): Promise<string> {
  if (pieces.some((piece) => !piece)) return ''
  try {
    return (await joinPath(pieces)) ?? ''
  } catch {
    return ''
  }
}

export function revealFolder(path: string): void {
  if (path)
    void openFileExplorer(path).catch((error: unknown) =>
      console.warn('The folder could not be opened:', error),
    )
}
