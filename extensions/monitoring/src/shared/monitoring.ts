/** What the monitoring extension's page side and its shell module agree on. */

/** The module name `executeOnMain` reaches the shell-process module by: the package name. */
export const NODE_MODULE = '@ferrow/monitoring-extension'

/** The general settings file, relative to the data folder. */
export const SETTINGS_FOLDER = 'settings'
export const SETTINGS_FILE = 'settings.json'

/** One NVIDIA GPU as `nvidia-smi` reports it; memory in MB. */
export interface NvidiaGpu {
  id: string
  name: string
  memoryTotal: number
  memoryFree: number
  driverVersion: string
}

/** A GPU entry of the general settings file's `gpus`: `vram` in MB. */
export interface SettingsGpu {
  id: string
  name: string
  vram: number
}
