/**
 * Whether a model fits the machine's memory. Pure, so the label and its
 * tests share one rule.
 *
 * Units: every byte count is in bytes; the free video memory comes from the
 * monitor in MiB (nvidia-smi reports mebibytes) and is turned into bytes as
 * × 2^20. A model needs 1.25 × its file size.
 *
 * The need is compared with the total RAM first: a need above it gives
 * "not-enough" (unit RAM, or VRAM in GPU mode). Else a need above the
 * available memory gives "slow", where available is
 * - RAM mode: total RAM − used RAM + the running model's size (starting
 *   another model stops the running one first);
 * - GPU mode: the free video memory (summed over the GPUs; 0 without GPU
 *   data, so every model below the total RAM is then "slow").
 *
 * Both comparisons are strict; a model without a size (or of size 0) fits.
 */

/** Bytes per MiB, the unit of the monitor's video-memory figures. */
export const BYTES_PER_MIB = 1024 * 1024

/** A model needs this many times its file size. */
export const MEMORY_NEED_FACTOR = 1.25

export type MemoryUnit = 'RAM' | 'VRAM'

export type MemoryFit = { kind: 'fits' } | { kind: 'slow' } | { kind: 'not-enough'; unit: MemoryUnit }

export interface MemoryReadings {
  /** The model file's size in bytes; absent or 0 counts as fitting. */
  size?: number
  /** GPU mode (`run_mode` "gpu"); RAM mode otherwise. */
  gpuMode: boolean
  /** Total RAM in bytes (0 before the first reading). */
  totalRam: number
  /** Used RAM in bytes. */
  usedRam: number
  /** The running model's file size in bytes, 0 when none runs. */
  runningModelSize: number
  /** Free video memory summed over the GPUs, in MiB (0 without GPU data). */
  freeVramMiB: number
}

export function decideMemoryFit(readings: MemoryReadings): MemoryFit {
  const size = readings.size ?? 0
  if (!(size > 0)) return { kind: 'fits' }
  const need = size * MEMORY_NEED_FACTOR
  if (need > readings.totalRam) return { kind: 'not-enough', unit: readings.gpuMode ? 'VRAM' : 'RAM' }
  const available = readings.gpuMode
    ? readings.freeVramMiB * BYTES_PER_MIB
    : readings.totalRam - readings.usedRam + readings.runningModelSize
  if (need > available) return { kind: 'slow' }
  return { kind: 'fits' }
}
