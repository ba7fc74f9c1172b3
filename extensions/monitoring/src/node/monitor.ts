/**
 * The measurements of the monitoring extension, taken in the shell process:
 * operating system, memory and processor load through `systeminformation`,
 * NVIDIA GPUs through `nvidia-smi`. `createMonitor` takes its sources as
 * arguments so that tests can stand in for them; the module's exports use
 * the machine's own.
 *
 * `gpuSetting` also keeps the general settings file's `gpus` list
 * (`<data>/settings/settings.json`, compact JSON) in step with the GPUs
 * found, changing no other key; a file that does not parse is left alone.
 */
import fs from 'node:fs'
import path from 'node:path'
import si from 'systeminformation'
import { SETTINGS_FILE, SETTINGS_FOLDER } from '../shared/monitoring.js'
import type { NvidiaGpu, SettingsGpu } from '../shared/monitoring.js'
import { writeFileAtomicSync } from '../../../shared/node/atomicFile.js'
import { GPU_QUERY, parseCudaVersion, parseGpuList, runNvidiaSmi } from './nvidia.js'
import type { NvidiaSmi } from './nvidia.js'

export interface MonitorSources {
  nvidiaSmi: NvidiaSmi
  osInfo: () => Promise<Record<string, unknown>>
  /** Bytes: the total, and what is in use without buffers and caches. */
  memory: () => Promise<{ total: number; used: number }>
  /** Percent of all processors, 0 to 100. */
  cpuLoad: () => Promise<number>
}

export const machineSources: MonitorSources = {
  nvidiaSmi: runNvidiaSmi,
  osInfo: async () => ({ ...(await si.osInfo()) }),
  memory: async () => {
    const memory = await si.mem()
    return { total: memory.total, used: memory.active }
  },
  cpuLoad: async () => (await si.currentLoad()).currentLoad,
}

/** The GPU description handed to the local engine's loader with the system information. */
export interface GpuSettingRecord {
  [key: string]: unknown
  run_mode: string
  gpus_in_use: string[]
  vulkan: boolean
  gpus: SettingsGpu[]
  gpu_highest_vram: string
  nvidia_driver: { exist: boolean; version: string }
  cuda: { exist: boolean; version: string }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

function settingsFile(dataFolder: unknown): string {
  if (typeof dataFolder !== 'string' || !path.isAbsolute(dataFolder) || dataFolder.includes('\0')) {
    throw new TypeError('The data folder must be an absolute path')
  }
  return path.join(path.resolve(dataFolder), SETTINGS_FOLDER, SETTINGS_FILE)
}

/** The settings file's object: empty when missing; throws when it exists but is not a JSON object. */
function readSettings(file: string): Record<string, unknown> {
  let text: string
  try {
    text = fs.readFileSync(file, 'utf-8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {}
    throw error
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new Error(`${SETTINGS_FILE} is not valid JSON; its gpus were not updated`)
  }
  if (!isRecord(parsed))
    throw new Error(`${SETTINGS_FILE} does not hold an object; its gpus were not updated`)
  return parsed
}

export function createMonitor(sources: MonitorSources) {
  async function nvidiaGpus(): Promise<NvidiaGpu[]> {
    return parseGpuList(await sources.nvidiaSmi(GPU_QUERY))
  }

  return {
    async osInfo(): Promise<Record<string, unknown>> {
      return sources.osInfo()
    },

    /** `mem.usedMemory` and `mem.totalMemory` in bytes. */
    async resourcesInfo(): Promise<{ mem: { usedMemory: number; totalMemory: number } }> {
      const { total, used } = await sources.memory()
      return { mem: { usedMemory: used, totalMemory: total } }
    },

    /** `cpu.usage` in percent; `gpu` with memory in MB (empty without NVIDIA GPUs). */
    async currentLoad(): Promise<{ cpu: { usage: number }; gpu: Omit<NvidiaGpu, 'driverVersion'>[] }> {
      const [usage, gpus] = await Promise.all([sources.cpuLoad(), nvidiaGpus()])
      return {
        cpu: { usage },
        gpu: gpus.map(({ id, name, memoryTotal, memoryFree }) => ({ id, name, memoryTotal, memoryFree })),
      }
    },

    /**
     * Finds the GPUs, stores them as `gpus` in the general settings file
     * (only when they changed) and answers the GPU description: the file's
     * hardware choices with the GPUs and the driver found. `problems` lists
     * why the file could not be updated, if it could not.
     */
    async gpuSetting(dataFolder: unknown): Promise<{ setting: GpuSettingRecord; problems: string[] }> {
      const file = settingsFile(dataFolder)
      const gpus = await nvidiaGpus()
      const listed: SettingsGpu[] = gpus.map(({ id, name, memoryTotal }) => ({ id, name, vram: memoryTotal }))
      const problems: string[] = []
      let stored: Record<string, unknown> = {}
      try {
        stored = readSettings(file)
        if (JSON.stringify(stored.gpus) !== JSON.stringify(listed)) {
          fs.mkdirSync(path.dirname(file), { recursive: true })
          writeFileAtomicSync(file, JSON.stringify({ ...stored, gpus: listed }))
        }
      } catch (error) {
        problems.push((error as Error).message)
      }
      const highest = [...gpus].sort((a, b) => b.memoryTotal - a.memoryTotal)[0]
      const cuda = gpus.length > 0 ? parseCudaVersion(await sources.nvidiaSmi([])) : undefined
      const setting: GpuSettingRecord = {
        ...stored,
        run_mode: stored.run_mode === 'gpu' ? 'gpu' : 'cpu',
        gpus_in_use: Array.isArray(stored.gpus_in_use) ? stored.gpus_in_use.map(String) : [],
        vulkan: stored.vulkan === true,
        gpus: listed,
        gpu_highest_vram: highest?.id ?? '',
        nvidia_driver: { exist: gpus.length > 0, version: gpus[0]?.driverVersion ?? '' },
        cuda: { exist: cuda !== undefined, version: cuda ?? '' },
      }
      return { setting, problems }
    },
  }
}

export type Monitor = ReturnType<typeof createMonitor>
