/**
 * Records shared by the shell, the pages and the extensions beyond the
 * conversation records: settings controls, extension records, configuration,
 * progress records and the small records that cross the bridge.
 */
import type { Model } from './records.js'

/** One setting control; extension settings files and model parameters both use it. */
export interface SettingComponentProps {
  key: string
  title: string
  description: string
  controllerType: 'slider' | 'input' | 'checkbox' | 'tag' | string
  controllerProps: ControllerProps
  requireModelReload?: boolean
  configType?: 'setting' | 'runtime' | string
  extensionName?: string
}

export interface ControllerProps {
  value: unknown
  min?: number
  max?: number
  step?: number
  placeholder?: string
  /** "password" marks a secret value, stored protected at rest. */
  type?: string
  textAlign?: 'left' | 'right' | string
  inputActions?: string[]
}

/** An installed extension as the shell side lists it. */
export interface Extension {
  /** The module's address, in the "extension://" scheme. */
  url: string
  name: string
  productName?: string
  active?: boolean
  description?: string
  version?: string
}

export interface ExtensionSettingsEntry {
  name: string
  setting: string
  apiKey: string
  provider: string
}

export enum InstallationState {
  NotRequired = 'NotRequired',
  Installed = 'Installed',
  NotInstalled = 'NotInstalled',
  NotCompatible = 'NotCompatible',
}

export interface AppConfiguration {
  /** Absolute path of the data folder. */
  data_folder: string
  /** Quick Ask on or off; a change takes effect after a restart. */
  quick_ask: boolean
}

export interface Theme {
  id: string
  displayName: string
  nativeTheme: 'light' | 'dark' | string
  reduceTransparent?: boolean
  /** Theme variables: values, or groups of them; a null value is skipped. */
  variables: Record<string, unknown>
}

/** What the monitoring extension reports and the local engine's loader receives; the page reads none of it. */
export interface GpuSetting {
  [key: string]: unknown
}

export interface SystemInformation {
  gpuSetting?: GpuSetting
  osInfo?: { platform?: string; [key: string]: unknown }
}

/** The one attachment waiting for the next send. */
export interface FileInfo {
  file: unknown
  type: 'image' | 'pdf'
  id?: string
  name?: string
}

export interface TokenSpeed {
  message: string
  tokenSpeed: number
  tokenCount: number
  lastTimestamp: number
}

export interface ServerStartOptions {
  host: string
  port: number
  prefix: string
  isCorsEnabled: boolean
  isVerboseEnabled: boolean
  /** When not empty, clients must present it as a bearer token. */
  apiKey?: string
}

export interface DeepLinkAction {
  action: string
  provider: string
  resource: string
}

export interface DownloadSize {
  total: number
  transferred: number
}

export interface DownloadState {
  modelId: string
  fileName: string
  downloadState: 'downloading' | 'end' | 'error' | string
  size?: DownloadSize
  /** 0 to 1. */
  percent?: number
  /** "aborted" when cancelled. */
  error?: string
  children?: DownloadState[]
  downloadType?: 'model' | 'extension' | string
  extensionId?: string
  localPath?: string
  [key: string]: unknown
}

export interface InstallingExtensionState {
  extensionId: string
  percentage: number
  localPath?: string
}

export type ImportingModelStatus = 'PREPARING' | 'IMPORTING' | 'IMPORTED' | 'FAILED'

export interface ImportingModel {
  importId: string
  modelId?: string
  name: string
  description: string
  path: string
  tags: string[]
  size: number
  status: ImportingModelStatus
  format: string
  percentage?: number
}

export type ImportModelStage =
  | 'NONE'
  | 'SELECTING_MODEL'
  | 'CHOOSE_WHAT_TO_IMPORT'
  | 'MODEL_SELECTED'
  | 'IMPORTING_MODEL'
  | 'EDIT_MODEL_INFO'
  | 'CONFIRM_CANCEL'

export interface HuggingFaceRepoSibling {
  rfilename: string
  downloadUrl?: string
  fileSize?: number
  quantization?: string
  /** The id a download of this file is listed under. */
  modelId?: string
}

export interface HuggingFaceRepoData {
  id: string
  modelId?: string
  modelUrl?: string
  author?: string
  sha?: string
  downloads?: number
  lastModified?: string
  private?: boolean
  disabled?: boolean
  gated?: boolean
  pipeline_tag?: string
  tags: string[]
  cardData?: Record<string, unknown>
  siblings: HuggingFaceRepoSibling[]
  createdAt?: string
  [key: string]: unknown
}

/** A download request handed to the `downloadFile` route. */
export interface DownloadRequest {
  url: string
  localPath: string
  modelId?: string
  downloadType?: 'model' | 'extension' | string
  extensionId?: string
  [key: string]: unknown
}

/** Network options of a download. */
export interface NetworkConfig {
  proxy?: string
  ignoreSSL?: boolean
}

export interface FileStat {
  isDirectory: boolean
  size: number
}

/** A model record as it is stored beside its file. */
export type ModelFile = Model & { file_path?: string }
