/**
 * Names of every request route and pushed event that crosses the bridge
 * between a page and the shell. A route's value is its bridge function's name,
 * its channel name and the last path segment of its HTTP form. The order of
 * each list is part of the contract: the bridge script, the shell's handler
 * table and the HTTP form are all built from these lists.
 */

export enum AppRoute {
  getAppConfigurations = 'getAppConfigurations',
  updateAppConfiguration = 'updateAppConfiguration',
  joinPath = 'joinPath',
  dirName = 'dirName',
  isSubdirectory = 'isSubdirectory',
  baseName = 'baseName',
  startServer = 'startServer',
  stopServer = 'stopServer',
  log = 'log',
  systemInformation = 'systemInformation',
  showToast = 'showToast',
}

export enum DownloadRoute {
  abortDownload = 'abortDownload',
  downloadFile = 'downloadFile',
  pauseDownload = 'pauseDownload',
  resumeDownload = 'resumeDownload',
  getDownloadProgress = 'getDownloadProgress',
}

export enum ExtensionRoute {
  baseExtensions = 'baseExtensions',
  getActiveExtensions = 'getActiveExtensions',
  installExtension = 'installExtension',
  invokeExtensionFunc = 'invokeExtensionFunc',
  updateExtension = 'updateExtension',
  uninstallExtension = 'uninstallExtension',
}

export enum FileSystemRoute {
  appendFileSync = 'appendFileSync',
  unlinkSync = 'unlinkSync',
  existsSync = 'existsSync',
  readdirSync = 'readdirSync',
  rm = 'rm',
  mkdir = 'mkdir',
  readFileSync = 'readFileSync',
  writeFileSync = 'writeFileSync',
}

export enum FileManagerRoute {
  copyFile = 'copyFile',
  getTolvaDataFolderPath = 'getTolvaDataFolderPath',
  getResourcePath = 'getResourcePath',
  getUserHomePath = 'getUserHomePath',
  fileStat = 'fileStat',
  writeBlob = 'writeBlob',
  getGgufFiles = 'getGgufFiles',
}

/** Routes answered by the shell itself. The one member whose name differs from its value is `openFileExplore`. */
export enum NativeRoute {
  openExternalUrl = 'openExternalUrl',
  openAppDirectory = 'openAppDirectory',
  openFileExplore = 'openFileExplorer',
  selectDirectory = 'selectDirectory',
  selectFiles = 'selectFiles',
  relaunch = 'relaunch',
  setNativeThemeLight = 'setNativeThemeLight',
  setNativeThemeDark = 'setNativeThemeDark',
  setMinimizeApp = 'setMinimizeApp',
  setCloseApp = 'setCloseApp',
  setMaximizeApp = 'setMaximizeApp',
  showOpenMenu = 'showOpenMenu',
  hideQuickAskWindow = 'hideQuickAskWindow',
  sendQuickAskInput = 'sendQuickAskInput',
  hideMainWindow = 'hideMainWindow',
  showMainWindow = 'showMainWindow',
  quickAskSizeUpdated = 'quickAskSizeUpdated',
  ackDeepLink = 'ackDeepLink',
  factoryReset = 'factoryReset',
}

export enum AppEvent {
  onAppUpdateDownloadUpdate = 'onAppUpdateDownloadUpdate',
  onAppUpdateDownloadError = 'onAppUpdateDownloadError',
  onAppUpdateDownloadSuccess = 'onAppUpdateDownloadSuccess',
  onUserSubmitQuickAsk = 'onUserSubmitQuickAsk',
  onSelectedText = 'onSelectedText',
  onDeepLink = 'onDeepLink',
  onMainViewStateChange = 'onMainViewStateChange',
}

export enum DownloadEvent {
  onFileDownloadUpdate = 'onFileDownloadUpdate',
  onFileDownloadError = 'onFileDownloadError',
  onFileDownloadSuccess = 'onFileDownloadSuccess',
  onFileDownloadStopped = 'onFileDownloadStopped',
  onFileDownloadStarted = 'onFileDownloadStarted',
  onFileUnzipSuccess = 'onFileUnzipSuccess',
}

export enum LocalImportModelEvent {
  onLocalImportModelUpdate = 'onLocalImportModelUpdate',
  onLocalImportModelFailed = 'onLocalImportModelFailed',
  onLocalImportModelSuccess = 'onLocalImportModelSuccess',
  onLocalImportModelFinished = 'onLocalImportModelFinished',
}

export type CoreRouteName =
  `${AppRoute}` | `${DownloadRoute}` | `${ExtensionRoute}` | `${FileSystemRoute}` | `${FileManagerRoute}`
export type NativeRouteName = `${NativeRoute}`
export type APIRouteName = CoreRouteName | NativeRouteName
export type APIEventName = `${AppEvent}` | `${DownloadEvent}` | `${LocalImportModelEvent}`

/** The 37 core routes, answered by the core library's shell side (and by the HTTP form). */
export const CoreRoutes: readonly CoreRouteName[] = [
  ...Object.values(AppRoute),
  ...Object.values(DownloadRoute),
  ...Object.values(ExtensionRoute),
  ...Object.values(FileSystemRoute),
  ...Object.values(FileManagerRoute),
]

/** The 56 request routes: the core routes followed by the native routes. */
export const APIRoutes: readonly APIRouteName[] = [...CoreRoutes, ...Object.values(NativeRoute)]

/** The 17 pushed events, one listener registration each on the bridge. */
export const APIEvents: readonly APIEventName[] = [
  ...Object.values(AppEvent),
  ...Object.values(DownloadEvent),
  ...Object.values(LocalImportModelEvent),
]
