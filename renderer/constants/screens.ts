/** The main window's four screens; the one numeric enumeration of the page. */
export enum MainViewState {
  Hub = 0,
  Settings = 1,
  Thread = 2,
  LocalServer = 3,
}

/** The fixed settings pages, in menu order. */
export const SettingScreenList = [
  'My Models',
  'Preferences',
  'Keyboard Shortcuts',
  'Privacy',
  'Advanced Settings',
  'Extensions',
] as const

export type SettingScreen = (typeof SettingScreenList)[number] | string
