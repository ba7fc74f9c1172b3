/**
 * The system monitor's readings, written by the system-resource poll. Memory
 * figures are in the units the monitoring extension reports (bytes for RAM,
 * megabytes for GPU memory); these stores only hold them.
 */
import { atom } from 'jotai'

export interface GpuLoad {
  name: string
  memoryTotal: number | string
  memoryFree: number | string
}

export const totalRamAtom = atom(0)
export const usedRamAtom = atom(0)
/** Memory use in whole percent. */
export const ramUtilitizedAtom = atom(0)
/** Processor use in whole percent. */
export const cpuUsageAtom = atom(0)
export const gpusAtom = atom<GpuLoad[]>([])
/** Sum of the GPUs' `memoryTotal`. */
export const nvidiaTotalVramAtom = atom(0)
/** Sum of the GPUs' `memoryFree`. */
export const availableVramAtom = atom(0)
