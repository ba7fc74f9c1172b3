/**
 * The main page's small shared stores that the frame and several screens
 * reach for: the thread settings panel's tab, the import flow's stage and its
 * edited record, the troubleshooting dialog, the extension-install dialog and
 * the local API server's settings. Plain stores start at their default on
 * every page load; the server's settings are kept in local storage as JSON
 * and read when a mounted component first uses them.
 */
import { atom } from 'jotai'
import { persistedAtom } from './persisted'

// The thread settings panel.

export type ThreadRightPanelTab = 'assistant' | 'model' | 'tools'

/** The open tab of the thread settings panel; undefined for no tab. */
export const activeTabThreadRightPanelAtom = atom<ThreadRightPanelTab | undefined>('assistant')

// The local import flow.

export type ImportModelStage =
  | 'NONE'
  | 'SELECTING_MODEL'
  | 'CHOOSE_WHAT_TO_IMPORT'
  | 'MODEL_SELECTED'
  | 'IMPORTING_MODEL'
  | 'EDIT_MODEL_INFO'
  | 'CONFIRM_CANCEL'

const importModelStageAtom = atom<ImportModelStage>('NONE')

/** The local import flow's stage; the layout mounts the stage's dialog. */
export const getImportModelStageAtom = atom((get) => get(importModelStageAtom))

export const setImportModelStageAtom = atom(null, (_get, set, stage: ImportModelStage) =>
  set(importModelStageAtom, stage),
)

/** The `importId` of the imported file whose information is being edited. */
export const editingModelIdAtom = atom<string | undefined>(undefined)

// Dialogs of the frame.

/** The status bar's extension-install dialog is open. */
export const showInstallingExtensionModalAtom = atom(false)

/**
 * The troubleshooting dialog is open: one flag for the whole page. Several
 * places mount a troubleshooting dialog (the server screen, each failed
 * reply's error row, the model-load error row); only one of them, the
 * serving host below, draws it, so turning the flag on opens one dialog.
 */
export const modalTroubleShootingAtom = atom(false)

/** The ids of the mounted troubleshooting dialogs, in mount order. */
const troubleShootingHostsAtom = atom<readonly string[]>([])

/** The mounted dialog that serves the flag: the earliest mounted one still mounted. */
export const troubleShootingHostAtom = atom((get) => get(troubleShootingHostsAtom)[0])

export const addTroubleShootingHostAtom = atom(null, (get, set, id: string) => {
  const hosts = get(troubleShootingHostsAtom)
  if (!hosts.includes(id)) set(troubleShootingHostsAtom, [...hosts, id])
})

export const removeTroubleShootingHostAtom = atom(null, (get, set, id: string) => {
  set(
    troubleShootingHostsAtom,
    get(troubleShootingHostsAtom).filter((host) => host !== id),
  )
})

// The local API server's settings.

export const apiServerHostAtom = persistedAtom('apiServerHost', '127.0.0.1', 'firstUse')
/** The port as typed: a text, stored as a JSON string. */
export const apiServerPortAtom = persistedAtom('apiServerPort', '1337', 'firstUse')
export const apiServerPrefix = persistedAtom('apiServerPrefix', '/v1', 'firstUse')
export const apiServerCorsEnabledAtom = persistedAtom('apiServerCorsEnabled', true, 'firstUse')
export const apiServerVerboseLogEnabledAtom = persistedAtom('apiServerVerboseLogEnabled', true, 'firstUse')
