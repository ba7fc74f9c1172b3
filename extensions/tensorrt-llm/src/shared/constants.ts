/**
 * What both halves of the TensorRT-LLM engine agree on: its package name
 * (the shell module is reached by it), the platforms and GPUs it needs, and
 * the shape of the shell module's system report.
 */

export const TENSORRT_EXTENSION_NAME = '@ferrow/tensorrt-llm-extension'

/** TensorRT-LLM runs on Windows and Linux only. */
export const TENSORRT_PLATFORMS = ['win32', 'linux'] as const

/** The oldest NVIDIA GPU generation supported: Ampere (compute capability 8.0). */
export const MIN_COMPUTE_CAPABILITY = 8.0

export const NOT_INSTALLED_ERROR = `EXTENSION_IS_NOT_INSTALLED::${TENSORRT_EXTENSION_NAME}`

export interface NvidiaGpu {
  index: number
  name: string
  /** Such as 8.6; nothing when the driver cannot tell. */
  computeCapability?: number
  driverVersion?: string
  /** Megabytes. */
  memoryTotal?: number
}

export interface SystemStatus {
  platform: string
  /** The NVIDIA GPUs `nvidia-smi` lists; empty without one (or without `nvidia-smi`). */
  gpus: NvidiaGpu[]
  /** Whether the platform and at least one GPU can run TensorRT-LLM. */
  compatible: boolean
  /** Whether a TensorRT-LLM runtime is installed for the engine. */
  runtimeInstalled: boolean
}
