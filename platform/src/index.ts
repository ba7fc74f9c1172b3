// The desktop platform: Chromium windows driven over the DevTools protocol,
// the application lifecycle, messages between the shell and its pages, menus
// and the native theme. The operating-system services live in ./os.
export { App, type AppOptions, type CancellableEvent } from './app/App.js'
export { appDataPath, userDataPath, runtimePath, type PathName } from './app/paths.js'
export { SingleInstanceLock, lockAddress, type SingleInstanceOptions } from './app/singleInstance.js'
export { type RelaunchOptions, RELAUNCH_ENV } from './app/relaunch.js'
export { STARTUP_TRACE_ENV, traceStartup } from './app/startupTrace.js'
export { locateChromium, type LocateChromiumOptions } from './chromium/locate.js'
export {
  chromiumSwitches,
  QUIET_SWITCHES,
  runningAsRoot,
  type ChromiumFlagOptions,
} from './chromium/flags.js'
export { IpcMain, type IpcMainInvokeEvent, type InvokeHandler } from './ipc/IpcMain.js'
export { Menu, MenuItem, type MenuItemOptions, type MenuItemType } from './menu/Menu.js'
export type { MenuRole } from './menu/roles.js'
export { preloadFromFunction } from './page/initScript.js'
export type { ContextBridge, IpcRenderer } from './page/runtime.js'
export { NativeTheme, type ThemeSource } from './theme/NativeTheme.js'
export {
  BrowserWindow,
  type BrowserWindowOptions,
  type CloseEvent,
  type WindowBounds,
} from './window/BrowserWindow.js'
export type { WebContents } from './window/WebContents.js'
export type { NativeWindow, NativeWindowSystem } from './window/nativeWindow.js'
export type { NavigationEvent, WindowOpenDetails, WindowOpenHandler } from './window/navigation.js'
export { x11NativeWindows } from './window/x11NativeWindows.js'
export * from './os/index.js'
