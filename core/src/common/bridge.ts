/**
 * The bridge between a page and the shell, typed once. The bridge script, the
 * shell's handler table and the HTTP form derive from these interfaces and the
 * route lists, so a missing or misspelt route fails to compile.
 */
import type { APIEventName, CoreRouteName, NativeRouteName } from './routes.js'
import type {
  AppConfiguration,
  DownloadRequest,
  Extension,
  FileStat,
  NetworkConfig,
  ServerStartOptions,
  SystemInformation,
} from './types.js'

type Route<Args extends unknown[], Answer> = (...args: Args) => Promise<Answer>

export interface AppRouteApi {
  getAppConfigurations: Route<[], AppConfiguration>
  updateAppConfiguration: Route<[configuration: AppConfiguration], void>
  /** Joins the pieces; a first piece beginning "file://" keeps that beginning. */
  joinPath: Route<[pieces: string[]], string>
  dirName: Route<[path: string], string>
  isSubdirectory: Route<[from: string, to: string], boolean>
  baseName: Route<[path: string], string>
  startServer: Route<[options: ServerStartOptions], unknown>
  stopServer: Route<[], unknown>
  log: Route<[message: string, fileName?: string], void>
  systemInformation: Route<[], SystemInformation | undefined>
  showToast: Route<[title: string, message: string], void>
}

export interface DownloadRouteApi {
  abortDownload: Route<[fileName: string], void>
  downloadFile: Route<[request: DownloadRequest, network?: NetworkConfig], void>
  pauseDownload: Route<[fileName: string], void>
  resumeDownload: Route<[fileName: string], void>
  getDownloadProgress: Route<[fileName: string], unknown>
}

export interface ExtensionRouteApi {
  baseExtensions: Route<[], string[]>
  getActiveExtensions: Route<[], Extension[]>
  installExtension: Route<[specifiers: string[]], Extension[] | { cancelled: true }>
  invokeExtensionFunc: Route<[module: string, method: string, ...args: unknown[]], unknown>
  updateExtension: Route<[names: string[], reload?: boolean], Extension[]>
  uninstallExtension: Route<[names: string[], reload?: boolean], boolean>
}

export interface FileSystemRouteApi {
  appendFileSync: Route<[path: string, data: string, options?: unknown], void>
  unlinkSync: Route<[path: string], void>
  existsSync: Route<[path: string], boolean>
  readdirSync: Route<[path: string], string[]>
  rm: Route<[path: string, options?: { recursive?: boolean; force?: boolean }], void>
  mkdir: Route<[path: string, options?: unknown], void>
  readFileSync: Route<[path: string, encoding?: string], string>
  writeFileSync: Route<[path: string, data: string, options?: unknown], void>
}

export interface FileManagerRouteApi {
  copyFile: Route<[source: string, destination: string], void>
  getTolvaDataFolderPath: Route<[], string>
  getResourcePath: Route<[], string>
  getUserHomePath: Route<[], string>
  fileStat: Route<[path: string, outsideDataFolder?: boolean], FileStat | undefined>
  writeBlob: Route<[path: string, data: string], void>
  /** GGUF files found at the paths (a folder stands for the files in it) and the other files found. */
  getGgufFiles: Route<[paths: string[]], { supportedFiles: FoundFile[]; unsupportedFiles: FoundFile[] }>
}

/** A file found by `getGgufFiles`: absolute path, name with its extension, size in bytes. */
export interface FoundFile {
  path: string
  name: string
  size: number
}

export type CoreRouteApi = AppRouteApi &
  DownloadRouteApi &
  ExtensionRouteApi &
  FileSystemRouteApi &
  FileManagerRouteApi

export interface FileDialogOptions {
  title?: string
  buttonLabel?: string
  allowMultiple?: boolean
  selectDirectory?: boolean
  filters?: { name: string; extensions: string[] }[]
}

export interface NativeRouteApi {
  openExternalUrl: Route<[url: string], void>
  openAppDirectory: Route<[], void>
  openFileExplorer: Route<[path: string], void>
  selectDirectory: Route<[], string | undefined>
  selectFiles: Route<[options?: FileDialogOptions], string[] | undefined>
  relaunch: Route<[], void>
  setNativeThemeLight: Route<[], void>
  setNativeThemeDark: Route<[], void>
  setMinimizeApp: Route<[], void>
  setCloseApp: Route<[], void>
  setMaximizeApp: Route<[], void>
  showOpenMenu: Route<[x: number, y: number], void>
  hideQuickAskWindow: Route<[], void>
  sendQuickAskInput: Route<[text: string], void>
  hideMainWindow: Route<[], void>
  showMainWindow: Route<[], void>
  quickAskSizeUpdated: Route<[heightOffset: number], void>
  ackDeepLink: Route<[], void>
  factoryReset: Route<[], void>
}

/** What the shell pushes on each event channel. */
export interface PushedEventPayloads {
  onAppUpdateDownloadUpdate: { percent: number; transferred?: number; total?: number }
  onAppUpdateDownloadError: { message: string; [key: string]: unknown }
  onAppUpdateDownloadSuccess: Record<string, unknown>
  onUserSubmitQuickAsk: string
  onSelectedText: string
  onDeepLink: string
  onMainViewStateChange: string
  onFileDownloadUpdate: unknown
  onFileDownloadError: unknown
  onFileDownloadSuccess: unknown
  onFileDownloadStopped: unknown
  onFileDownloadStarted: unknown
  onFileUnzipSuccess: unknown
  onLocalImportModelUpdate: unknown
  onLocalImportModelFailed: unknown
  onLocalImportModelSuccess: unknown
  onLocalImportModelFinished: unknown
}

/** A registered listener gets the platform's event object (unused) and the one payload. */
export type PushedEventListener<E extends APIEventName> = (
  event: unknown,
  payload: PushedEventPayloads[E],
) => void

export type EventRegistrationApi = {
  [E in APIEventName]: (handler: PushedEventListener<E>) => void
}

export interface BridgeFolderApi {
  changeDataFolder: (path: string) => Promise<void>
  isDirectoryEmpty: (path: string) => Promise<boolean>
}

/** The bridge object the shell installs in every page: 56 routes, 17 registrations and two folder calls. */
export type DesktopAPI = CoreRouteApi & NativeRouteApi & EventRegistrationApi & BridgeFolderApi

/** The HTTP form that stands in for the bridge in a page without the shell. */
export type RestAPI = CoreRouteApi & {
  openExternalUrl: (url: string) => Promise<void>
  baseApiUrl: string
  pollingInterval: number
}

/** `core.api`: the bridge's (or the HTTP form's) functions with the page-side services laid over. */
export type CoreApi = Partial<DesktopAPI> & Partial<RestAPI> & CoreRouteApi

// Compile-time checks that the typed interfaces and the route lists agree.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
const coreRoutesAgree: Exact<keyof CoreRouteApi, CoreRouteName> = true
const nativeRoutesAgree: Exact<keyof NativeRouteApi, NativeRouteName> = true
const eventsAgree: Exact<keyof PushedEventPayloads, APIEventName> = true
void coreRoutesAgree
void nativeRoutesAgree
void eventsAgree
