// The operating-system services of the desktop platform: hot keys, clipboard,
// key chords, X11 window properties, dialogs, tray, opening URLs and paths,
// URL-scheme registration, display geometry, the settings store, recursive
// copy and removal, and the auto-updater.
export { NotAvailableError, isNotAvailable } from './errors.js'
export type { Rectangle } from './geometry.js'
export { parseAccelerator, toXdotoolChord, type Modifier, type ParsedAccelerator } from './accelerator.js'
export { GlobalShortcuts, globalShortcut, type GlobalShortcutOptions } from './globalShortcut.js'
export {
  createClipboard,
  clipboard,
  readPrimarySelection,
  type Clipboard,
  type ClipboardOptions,
} from './clipboard.js'
export { sendKeyChord, type KeyChordOptions } from './keyChord.js'
export {
  createX11Windows,
  x11Windows,
  type SizeLimits,
  type WindowQuery,
  type X11WindowInfo,
  type X11Windows,
} from './x11/windows.js'
export { closeSharedX11Session, openX11Session, sharedX11Session, type X11Session } from './x11/session.js'
export { createDialogs, dialog, type DialogOptions, type Dialogs } from './dialog/dialog.js'
export type {
  DialogParent,
  DialogRequest,
  DialogResponder,
  FileFilter,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogProperty,
  OpenDialogResult,
} from './dialog/types.js'
export { Tray, createTray, type TrayEvents, type TrayOptions } from './tray/tray.js'
export type { MenuItemTemplate } from './tray/menuLayout.js'
export { createDesktopShell, shell, type DesktopShell, type ShellOptions } from './shell.js'
export {
  registerUrlScheme,
  desktopEntry,
  desktopExecLine,
  type UrlSchemeOptions,
  type UrlSchemeRegistration,
} from './urlScheme.js'
export { createScreen, screen, type Screen, type ScreenOptions } from './screen/screen.js'
export { parseXrandrQuery, applyWorkArea, type DisplayInfo } from './screen/xrandr.js'
export { createSettingsStore, type SettingsStore, type SettingsStoreOptions } from './settingsStore.js'
export { copyTree, removeTree, removalRefusal, UnsafeRemovalError } from './fsx.js'
export {
  AutoUpdater,
  type AutoUpdaterEvents,
  type AutoUpdaterOptions,
  type DownloadedUpdate,
  type UpdateCheckResult,
  type UpdateInstaller,
} from './updater/autoUpdater.js'
export type { DownloadProgress } from './updater/download.js'
export { parseFeed, type UpdateInfo } from './updater/feed.js'
export {
  findExecutable,
  launchCommand,
  runCommand,
  type CommandOptions,
  type CommandResult,
  type LaunchCommand,
  type RunCommand,
} from './process/commands.js'
