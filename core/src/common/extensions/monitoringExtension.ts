/**
 * The base of the monitoring extension: operating-system information, GPU
 * settings, memory and processor and GPU load.
 */
import { BaseExtension } from '../extension.js'
import type { GpuSetting, SystemInformation } from '../types.js'
import { ExtensionTypeEnum } from '../vocabulary.js'

/** The operating-system record; the page reads its `platform` only. */
export type OperatingSystemInfo = NonNullable<SystemInformation['osInfo']>

export interface ResourcesInfo {
  /** Bytes. */
  mem: { usedMemory: number; totalMemory: number; [key: string]: unknown }
  [key: string]: unknown
}

export interface GpuLoad {
  name: string
  /** Megabytes, as a number or a numeric text. */
  memoryTotal: number | string
  /** Megabytes, as a number or a numeric text. */
  memoryFree: number | string
  [key: string]: unknown
}

export interface CurrentLoad {
  /** `usage` in percent. */
  cpu: { usage: number; [key: string]: unknown }
  gpu: GpuLoad[]
  [key: string]: unknown
}

export abstract class MonitoringExtension extends BaseExtension {
  override type(): ExtensionTypeEnum {
    return ExtensionTypeEnum.SystemMonitoring
  }

  /** The GPU description, handed on unread by the page. */
  abstract getGpuSetting(): Promise<GpuSetting | undefined>
  abstract getOsInfo(): Promise<OperatingSystemInfo>
  abstract getResourcesInfo(): Promise<ResourcesInfo>
  abstract getCurrentLoad(): Promise<CurrentLoad>
}
