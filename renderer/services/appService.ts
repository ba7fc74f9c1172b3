/**
 * The two page-side services laid over the route functions of `core.api`:
 * they are answered in the page, never by the shell.
 */
import { ExtensionTypeEnum, type GpuSetting, type SystemInformation } from '@tolva/core'
import { extensionManager as pageExtensions, type ExtensionManager } from '../extension/ExtensionManager'
import { toaster } from '../utils/toaster'

/** What the page asks of the monitoring extension here. */
interface MonitoringExtension {
  getGpuSetting(): Promise<GpuSetting | undefined>
  getOsInfo(): Promise<SystemInformation['osInfo']>
}

export interface AppService {
  /** GPU setting and OS information from the monitoring extension; nothing without one. */
  systemInformation(): Promise<SystemInformation | undefined>
  /** Shows a toast with the default type. */
  showToast(title: string, description: string): Promise<void>
}

export interface AppServiceOptions {
  extensions?: Pick<ExtensionManager, 'get'>
  showToast?: (title: string, description: string) => void
}

export function createAppService(options: AppServiceOptions = {}): AppService {
  const extensions = options.extensions ?? pageExtensions
  const show = options.showToast ?? ((title, description) => void toaster({ title, description }))
  return {
    async systemInformation() {
      const monitoring = extensions.get<MonitoringExtension>(ExtensionTypeEnum.SystemMonitoring)
      if (!monitoring) {
        console.warn('System monitoring extension not found')
        return undefined
      }
      const gpuSetting = await monitoring.getGpuSetting()
      const osInfo = await monitoring.getOsInfo()
      return { gpuSetting, osInfo }
    },
    async showToast(title, description) {
      show(title, description)
    },
  }
}

export const appService: AppService = createAppService()
