/** The device rules of the GPU Acceleration row, as pure functions of the page's state. */
import type { GpuEntry } from '../../../hooks/useSettings'

export interface GpuState {
  gpuEnabled: boolean
  vulkanEnabled: boolean
}

/**
 * The GPUs in use after the user ticks or unticks `id`. Unticking removes
 * it, except that while GPU acceleration is on the last device cannot be
 * unticked. Ticking adds it; with Vulkan on it replaces the others, as
 * Vulkan uses exactly one device. A blank id is never added.
 */
export function nextGpusInUse(current: readonly string[], id: string, state: GpuState): string[] {
  let next = [...current]
  if (next.includes(id)) {
    next = next.filter((entry) => entry !== id)
    if (state.gpuEnabled && next.length === 0 && id !== '') next.push(id)
    return next
  }
  if (state.vulkanEnabled) next = []
  if (id !== '') next.push(id)
  return next
}

/** The devices listed in the chooser: with Vulkan every named one, otherwise the NVIDIA ones. */
export function listedGpus(gpus: readonly GpuEntry[], vulkanEnabled: boolean): GpuEntry[] {
  return gpus.filter((gpu) =>
    vulkanEnabled
      ? typeof gpu.name === 'string' && gpu.name !== ''
      : typeof gpu.name === 'string' && gpu.name.toLowerCase().includes('nvidia'),
  )
}

/** The names of the devices in use, in the order of the device list. */
export function selectedGpuNames(gpus: readonly GpuEntry[], inUse: readonly string[]): string[] {
  return gpus.filter((gpu) => inUse.includes(gpu.id)).map((gpu) => gpu.name)
}

/** GPU acceleration shows on only in the "gpu" run mode with at least one GPU known. */
export function gpuAccelerationOn(runMode: unknown, gpus: readonly GpuEntry[] | undefined): boolean {
  return runMode === 'gpu' && (gpus?.length ?? 0) > 0
}
