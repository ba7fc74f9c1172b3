/**
 * The local engine "drumlet-tensorrt-llm": TensorRT-LLM on NVIDIA GPUs. It
 * answers the settings screens with its real compatibility (Windows and
 * Linux) and installation state ("NotCompatible" without a supported NVIDIA
 * GPU, found by its shell module through `nvidia-smi`; "NotInstalled"
 * otherwise, since no runtime ships with this version). Loading goes through
 * the shell module, which answers why the model cannot run.
 */
import { executeOnMain, InstallationState, LocalOAIEngine, type ExtensionCompatibility } from '@tolva/core'
import { TENSORRT_EXTENSION_NAME, TENSORRT_PLATFORMS, type SystemStatus } from './shared/constants.js'

export class TensorRTLLMEngine extends LocalOAIEngine {
  provider = 'drumlet-tensorrt-llm'
  nodeModule = TENSORRT_EXTENSION_NAME
  /** Where a TensorRT-LLM runtime would answer; none runs in this version. */
  inferenceUrl = 'http://127.0.0.1:3929/v1/chat/completions'

  override compatibility(): ExtensionCompatibility {
    return { platform: [...TENSORRT_PLATFORMS] }
  }

  override async installationState(): Promise<InstallationState> {
    const status = (await executeOnMain(this.nodeModule, 'systemStatus')) as SystemStatus | undefined
    if (!status?.compatible) return InstallationState.NotCompatible
    return status.runtimeInstalled ? InstallationState.Installed : InstallationState.NotInstalled
  }

  /** No TensorRT-LLM runtime can be obtained by this version. */
  override async install(): Promise<void> {
    throw new Error('No TensorRT-LLM runtime is available for installation in this version of Tolva')
  }
}
