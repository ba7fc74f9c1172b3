export * from '../common/index.js'
export { getAppPath, appResourcePath } from './shellCore.js'
export type { ShellCoreObject } from './shellCore.js'
// The shell's synchronous lookups and logger; these names shadow the page-side bridge calls of common.
export {
  CONFIGURATION_FILE_NAME,
  DEFAULT_DATA_FOLDER_NAME,
  defaultDataFolderPath,
  getAppConfigurations,
  updateAppConfiguration,
  getTolvaDataFolderPath,
  getTolvaExtensionsPath,
  getUserHomePath,
} from './configuration.js'
export { APP_LOG_FILE_NAME, log, redactSecrets, formatLogLine } from './log.js'
export { DATA_FOLDER_SCHEME, PathRefusedError, resolvePath } from './fs/paths.js'
export type { GgufSearchResult } from './fs/fileManager.js'
export { DownloadManager } from './downloads/downloadManager.js'
export type { DownloadManagerOptions, DownloadProgress, Pusher } from './downloads/downloadManager.js'
export type { NetworkOptions } from './downloads/network.js'
export {
  init,
  baseExtensions,
  getActiveExtensions,
  installExtension,
  uninstallExtension,
  updateExtension,
  EXTENSION_URL_SCHEME,
} from './extensions/extensionSystem.js'
export type { ConfirmInstall, InitOptions } from './extensions/extensionSystem.js'
export type { ExtensionManifest } from './extensions/manifest.js'
export { invokeExtensionFunc, preloadShellModules } from './extensions/invoke.js'
export { ModuleManager } from './extensions/moduleManager.js'
export type { LoadedModule } from './extensions/moduleManager.js'
export { SECRET_KEY_FILE_NAME, encrypt, decrypt } from './secrets.js'
export {
  dataFolderRemovalRefusal,
  hasDataFolderMarker,
  removeDataFolder,
  writeDataFolderMarker,
} from './dataFolder.js'
export { registerLocalApiServer, LOCAL_API_SERVER_UNAVAILABLE } from './localApiServer.js'
export type { LocalApiServer } from './localApiServer.js'
export { RequestHandler } from './requestHandler.js'
export type { CoreRouteListeners, Registrar, RouteListener, RequestHandlerOptions } from './requestHandler.js'
