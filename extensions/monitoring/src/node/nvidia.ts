/**
 * NVIDIA GPUs through `nvidia-smi`, run without a shell with a fixed
 * argument list. A machine without the program (or whose program fails)
 * has no NVIDIA GPUs.
 */
import { execFile } from 'node:child_process'
import type { NvidiaGpu } from '../shared/monitoring.js'

/** Runs `nvidia-smi` with `args`; resolves with its standard output, or nothing when it cannot run or fails. */
export type NvidiaSmi = (args: string[]) => Promise<string | undefined>

const TIMEOUT_MS = 5000

export const runNvidiaSmi: NvidiaSmi = (args) =>
  new Promise((resolve) => {
    execFile('nvidia-smi', args, { timeout: TIMEOUT_MS, windowsHide: true }, (error, stdout) => {
      resolve(error ? undefined : String(stdout))
    })
  })

export const GPU_QUERY = [
  '--query-gpu=index,name,memory.total,memory.free,driver_version',
  '--format=csv,noheader,nounits',
]

/** Parses the answer to `GPU_QUERY`; lines that do not have five fields with numeric memory are left out. */
export function parseGpuList(output: string | undefined): NvidiaGpu[] {
  const gpus: NvidiaGpu[] = []
  for (const line of (output ?? '').split(/\r?\n/)) {
    const fields = line.split(',').map((field) => field.trim())
    if (fields.length < 5) continue
    const [id, name, total, free, driverVersion] = fields
    const memoryTotal = Number(total)
    const memoryFree = Number(free)
    if (id === '' || !Number.isFinite(memoryTotal) || !Number.isFinite(memoryFree)) continue
    gpus.push({ id, name, memoryTotal, memoryFree, driverVersion })
  }
  return gpus
}

/** The CUDA version named in `nvidia-smi`'s summary ("CUDA Version: 12.4"), if any. */
export function parseCudaVersion(output: string | undefined): string | undefined {
  return /CUDA Version:\s*([0-9][0-9.]*)/.exec(output ?? '')?.[1]
}
