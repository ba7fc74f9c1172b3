/**
 * The main window frame's fixed sizes, keys and option lists, and the small
 * constants that several screens share with it.
 */
import { getOS, type OS } from '@tolva/plix'

/** Left panel width in CSS pixels when nothing valid is stored, and after a collapse. */
export const DEFAULT_LEFT_PANEL_WIDTH = 200
/** Local-storage key of the left panel width (raw decimal text, not JSON). */
export const LEFT_PANEL_WIDTH = 'leftPanelWidth'
/** A drag that would make the left panel narrower than this hides it. */
export const LEFT_PANEL_COLLAPSE_WIDTH = 170

/** Right panel width in CSS pixels when nothing valid is stored, and after a collapse. */
export const DEFAULT_RIGHT_PANEL_WIDTH = 280
/** Local-storage key of the right panel width (raw decimal text, not JSON). */
export const RIGHT_PANEL_WIDTH = 'rightPanelWidth'
/** A drag that would make the right panel narrower than this hides it. */
export const RIGHT_PANEL_COLLAPSE_WIDTH = 200

/** The narrow layout: a window at most 880 px wide. */
export const NARROW_WINDOW_QUERY = '(max-width: 880px)'

/** Wait between the layout mounting and the analytics consent card showing, in ms. */
export const CONSENT_PROMPT_DELAY_MS = 3000

/** Position (window pixels) at which the shell pops up the application menu. */
export const APP_MENU_POSITION = { x: 100, y: 100 } as const

/**
 * Local-storage key of the Local API server screen's first-visit notice: raw
 * text, no entry until the user dismisses the notice, then "false".
 */
export const FIRST_TIME_VISIT_API_SERVER = 'firstTimeVisitAPIServer'

/** The local API server's host choices, in order. */
export const hostOptions = [
  { name: '127.0.0.1', value: '127.0.0.1' },
  { name: '0.0.0.0', value: '0.0.0.0' },
] as const

/** Tabs of the troubleshooting dialog, in order: app log, inference-server log, server log lines, device description. */
export const logOption = ['App Logs', 'Ravex Logs', 'Server Logs', 'Device Specs'] as const

/** The Hub's filter choices, in order; the Hub starts at "all-models". */
export const sortMenus = [
  { name: 'All Models', value: 'all-models' },
  { name: 'Featured', value: 'featured' },
  { name: 'Downloaded', value: 'downloaded' },
] as const

export type ImportModelOptionType = 'symlink' | 'copy'

/** The two ways of importing a model file; the first is preselected. */
export const importOptions: readonly { type: ImportModelOptionType; title: string; description: string }[] = [
  {
    type: 'symlink',
    title: 'Keep Original Files & Symlink',
    description:
      'You maintain your model files outside of Tolva. Keeping your files where they are, and Tolva will create a smart link to them.',
  },
  {
    type: 'copy',
    title: 'Move model binary file',
    description: 'Tolva will move your model binary file from your current folder into Tolva Data Folder.',
  },
]

/**
 * The label of the buttons that reveal a file or folder in the system's file
 * manager, by the operating system the page runs on.
 */
export function openFileTitle(os: OS = getOS()): string {
  if (os === 'windows') return 'Show in File Explorer'
  if (os === 'macos') return 'Show in Finder'
  return 'Show in File Manager'
}
