/**
 * The monitoring extension: operating-system information, memory, processor
 * and GPU load, and the GPU description, all measured by its shell-process
 * module. Loading it brings the general settings file's `gpus` up to date.
 */
import { executeOnMain, getTolvaDataFolderPath, log, MonitoringExtension } from '@tolva/core'
import type { CurrentLoad, GpuSetting, OperatingSystemInfo, ResourcesInfo } from '@tolva/core'
import { NODE_MODULE } from './shared/monitoring.js'

export class TolvaMonitoringExtension extends MonitoringExtension {
  override async onLoad(): Promise<void> {
    // A failure to list GPUs is reported and not rethrown, so it cannot make loading fail.
    try {
      await this.getGpuSetting()
    } catch (error) {
      this.report(`The GPUs could not be listed: ${(error as Error).message}`)
    }
  }

  override onUnload(): void {}

  private report(problem: string): void {
    console.warn(problem)
    // Callers do not wait for the log call, so its rejection is swallowed here; otherwise a
    // failing log would surface as an unhandled rejection.
    log(`[MONITORING]::${problem}`).catch(() => undefined)
  }

  async getGpuSetting(): Promise<GpuSetting | undefined> {
    const dataFolder = await getTolvaDataFolderPath()
    // Stops before the shell module is called, since that module needs an absolute folder path to
    // find the settings file.
    if (!dataFolder) throw new Error('The data folder is not known')
    const answer = (await executeOnMain(NODE_MODULE, 'gpuSetting', dataFolder)) as
      { setting: GpuSetting; problems: string[] } | undefined
    // Problems with the settings file arrive beside a usable setting, so they are reported while
    // the setting is still returned. An absent answer gives no reports and `undefined`.
    for (const problem of answer?.problems ?? []) this.report(problem)
    return answer?.setting
  }

  async getOsInfo(): Promise<OperatingSystemInfo> {
    return (await executeOnMain(NODE_MODULE, 'osInfo')) as OperatingSystemInfo
  }

  async getResourcesInfo(): Promise<ResourcesInfo> {
    return (await executeOnMain(NODE_MODULE, 'resourcesInfo')) as ResourcesInfo
  }

  async getCurrentLoad(): Promise<CurrentLoad> {
    return (await executeOnMain(NODE_MODULE, 'currentLoad')) as CurrentLoad
  }
}
