/**
 * The TensorRT-LLM engine's module in the shell process. It tells whether
 * this computer can run TensorRT-LLM (Windows or Linux, and an NVIDIA GPU of
 * compute capability 8.0 or later, found through `nvidia-smi`).
 *
 * No TensorRT-LLM runtime ships with this version, so none is ever
 * installed and a load always answers why it cannot run: the missing
 * runtime ("EXTENSION_IS_NOT_INSTALLED::@ferrow/tensorrt-llm-extension") on
 * a computer that could run it, or the missing platform or GPU otherwise.
 */
import {
  MIN_COMPUTE_CAPABILITY,
  NOT_INSTALLED_ERROR,
  TENSORRT_PLATFORMS,
  type NvidiaGpu,
  type SystemStatus,
} from '../shared/constants.js'
import { queryNvidiaGpus } from './nvidiaSmi.js'

/** Whether `gpu` can run TensorRT-LLM; a GPU whose driver does not report its capability is given the benefit of the doubt. */
export function isSupportedGpu(gpu: NvidiaGpu): boolean {
  return gpu.computeCapability === undefined || gpu.computeCapability >= MIN_COMPUTE_CAPABILITY
}

export async function systemStatus(
  platform: string = process.platform,
  nvidiaSmi: string = 'nvidia-smi',
): Promise<SystemStatus> {
  const onPlatform = (TENSORRT_PLATFORMS as readonly string[]).includes(platform)
  const gpus = onPlatform ? await queryNvidiaGpus(nvidiaSmi) : []
  return { platform, gpus, compatible: onPlatform && gpus.some(isSupportedGpu), runtimeInstalled: false }
}

export interface LoadFailure {
  error: { message: string; code: string }
}

/** Why a model cannot be loaded on a computer of this status. */
export function loadFailure(status: SystemStatus): LoadFailure {
  if (status.compatible) return { error: { message: NOT_INSTALLED_ERROR, code: 'runtime_not_installed' } }
  const message =
    status.gpus.length === 0
      ? 'TensorRT-LLM needs an NVIDIA GPU on Windows or Linux; none was found on this computer'
      : `TensorRT-LLM needs an NVIDIA GPU of compute capability ${MIN_COMPUTE_CAPABILITY.toFixed(1)} or later`
  return { error: { message, code: 'not_compatible' } }
}

export async function loadModel(): Promise<LoadFailure> {
  return loadFailure(await systemStatus())
}

/** Nothing is ever loaded (see above), so there is nothing to unload. */
export async function unloadModel(): Promise<void> {}
