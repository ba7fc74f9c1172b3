/**
 * The standard actions a menu item can name by its role, with the label and
 * key chord each has on Linux and Windows. Roles that only macOS offers
 * (services, hide, show all, speech, bring all to front, the window list)
 * are kept in a menu but not shown elsewhere.
 */
export type MenuRole =
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'pasteAndMatchStyle'
  | 'delete'
  | 'selectAll'
  | 'reload'
  | 'forceReload'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen'
  | 'minimize'
  | 'close'
  | 'zoom'
  | 'quit'
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'front'
  | 'window'
  | 'startSpeaking'
  | 'stopSpeaking'
  | 'appMenu'
  | 'fileMenu'
  | 'editMenu'
  | 'viewMenu'
  | 'windowMenu'
  | 'help'

interface RoleInfo {
  label: string
  accelerator?: string
  /** Chromium answers the chord itself inside the page; the menu must not take it. */
  native?: boolean
  macOnly?: boolean
  /** The editing command run in the focused page. */
  command?: string
}

export const ROLES: Readonly<Record<MenuRole, RoleInfo>> = {
  undo: { label: 'Undo', accelerator: 'CmdOrCtrl+Z', native: true, command: 'undo' },
  redo: { label: 'Redo', accelerator: 'CmdOrCtrl+Shift+Z', native: true, command: 'redo' },
  cut: { label: 'Cut', accelerator: 'CmdOrCtrl+X', native: true, command: 'cut' },
  copy: { label: 'Copy', accelerator: 'CmdOrCtrl+C', native: true, command: 'copy' },
  paste: { label: 'Paste', accelerator: 'CmdOrCtrl+V', native: true, command: 'paste' },
  pasteAndMatchStyle: {
    label: 'Paste and Match Style',
    accelerator: 'CmdOrCtrl+Shift+V',
    native: true,
    command: 'pasteAndMatchStyle',
  },
  delete: { label: 'Delete', native: true, command: 'delete' },
  selectAll: { label: 'Select All', accelerator: 'CmdOrCtrl+A', native: true, command: 'selectAll' },
  reload: { label: 'Reload', accelerator: 'CmdOrCtrl+R', native: true },
  forceReload: { label: 'Force Reload', accelerator: 'Shift+CmdOrCtrl+R', native: true },
  toggleDevTools: { label: 'Toggle Developer Tools', accelerator: 'CmdOrCtrl+Shift+I', native: true },
  resetZoom: { label: 'Actual Size', accelerator: 'CmdOrCtrl+0', native: true },
  zoomIn: { label: 'Zoom In', accelerator: 'CmdOrCtrl+Plus', native: true },
  zoomOut: { label: 'Zoom Out', accelerator: 'CmdOrCtrl+-', native: true },
  togglefullscreen: { label: 'Toggle Full Screen', accelerator: 'F11', native: true },
  minimize: { label: 'Minimize', accelerator: 'CmdOrCtrl+M' },
  close: { label: 'Close', accelerator: 'CmdOrCtrl+W' },
  zoom: { label: 'Zoom' },
  quit: { label: 'Quit', accelerator: 'CmdOrCtrl+Q' },
  about: { label: 'About' },
  services: { label: 'Services', macOnly: true },
  hide: { label: 'Hide', accelerator: 'Command+H', macOnly: true },
  hideOthers: { label: 'Hide Others', accelerator: 'Command+Alt+H', macOnly: true },
  unhide: { label: 'Show All', macOnly: true },
  front: { label: 'Bring All to Front', macOnly: true },
  window: { label: 'Window', macOnly: true },
  startSpeaking: { label: 'Start Speaking', macOnly: true },
  stopSpeaking: { label: 'Stop Speaking', macOnly: true },
  appMenu: { label: 'App' },
  fileMenu: { label: 'File' },
  editMenu: { label: 'Edit' },
  viewMenu: { label: 'View' },
  windowMenu: { label: 'Window' },
  help: { label: 'Help' },
}
