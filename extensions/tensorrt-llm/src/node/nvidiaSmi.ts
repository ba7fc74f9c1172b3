/**
 * The NVIDIA GPUs of this computer, as `nvidia-smi` lists them. Without the
 * program (no NVIDIA driver), or when it fails, there are none. Drivers too
 * old to report the compute capability are asked again without it.
 */
import { execFile } from 'node:child_process'
import type { NvidiaGpu } from '../shared/constants.js'

const TIMEOUT_MS = 10_000

function run(command: string, args: string[]): Promise<string | undefined> {
  return new Promise((resolve) => {
    execFile(command, args, { timeout: TIMEOUT_MS, windowsHide: true }, (error, stdout) =>
      resolve(error ? undefined : stdout),
    )
  })
}

function number(text: string | undefined): number | undefined {
  const value = Number(text?.trim())
  return text !== undefined && text.trim() !== '' && Number.isFinite(value) ? value : undefined
}

/** Parses `nvidia-smi --format=csv,noheader,nounits` lines of the fields in `fields`. */
export function parseGpuLines(output: string, fields: readonly string[]): NvidiaGpu[] {
  const gpus: NvidiaGpu[] = []
  for (const line of output.split(/\r?\n/)) {
    if (line.trim() === '') continue
    const values = line.split(',').map((value) => value.trim())
    const field = (name: string) => values[fields.indexOf(name)]
    const index = number(field('index'))
    const name = field('name')
    if (index === undefined || !name) continue
    gpus.push({
      index,
      name,
      computeCapability: number(field('compute_cap')),
      driverVersion: field('driver_version') || undefined,
      memoryTotal: number(field('memory.total')),
    })
  }
  return gpus
}

const WITH_CAPABILITY = ['index', 'name', 'compute_cap', 'driver_version', 'memory.total'] as const
const WITHOUT_CAPABILITY = ['index', 'name', 'driver_version', 'memory.total'] as const

export async function queryNvidiaGpus(command = 'nvidia-smi'): Promise<NvidiaGpu[]> {
  for (const fields of [WITH_CAPABILITY, WITHOUT_CAPABILITY]) {
    const output = await run(command, [`--query-gpu=${fields.join(',')}`, '--format=csv,noheader,nounits'])
    if (output !== undefined) return parseGpuLines(output, fields)
  }
  return []
}
