/*
 * Checks the memory rule as a pure function, without drawing a label or reading settings. Each row
 * changes a few fields of one base machine and names the whole expected result. The rows cover
 * both modes, the exact boundaries and missing readings.
 */
import { describe, expect, it } from 'vitest'
import { decideMemoryFit, type MemoryFit, type MemoryReadings } from './memoryFit'

const GiB = 1024 ** 3
/**
 * The base fits: 10,000,000,000 bytes needed, 13,179,869,184 available.
 */
const base: MemoryReadings = {
  size: 8_000_000_000,
  gpuMode: false,
  totalRam: 16 * GiB,
  usedRam: 4_000_000_000,
  runningModelSize: 0,
  freeVramMiB: 0,
}

describe('decideMemoryFit', () => {
  // The "equal" rows pin the strict comparisons: need and limit are the same there, and the model
  // still fits. The MiB rows sit on either side of 10,000,000,000 bytes: 9537 MiB is
  // 10,000,269,312 and 9536 MiB is 9,999,220,736.
  it.each<[string, Partial<MemoryReadings>, MemoryFit]>([
    ['RAM: a model that fits', {}, { kind: 'fits' }],
    ['RAM: too little free memory is slow', { usedRam: 9_000_000_000 }, { kind: 'slow' }],
    [
      'RAM: the running model counts as available',
      { usedRam: 9_000_000_000, runningModelSize: 3_000_000_000 },
      { kind: 'fits' },
    ],
    ['RAM: need above total RAM', { size: 14_000_000_000 }, { kind: 'not-enough', unit: 'RAM' }],
    ['RAM: need equal to total RAM fits', { size: (16 * GiB) / 1.25, usedRam: 0 }, { kind: 'fits' }],
    [
      'RAM: need equal to the available memory fits',
      { size: 8_000_000_000, usedRam: 16 * GiB - 10_000_000_000 },
      { kind: 'fits' },
    ],
    ['RAM: no reading yet', { totalRam: 0, usedRam: 0 }, { kind: 'not-enough', unit: 'RAM' }],
    ['no size fits', { size: undefined, totalRam: 0 }, { kind: 'fits' }],
    // 8,000,000,000 × 1.25 = 10,000,000,000 bytes = 9536.74 MiB
    ['VRAM: fits the free video memory', { gpuMode: true, freeVramMiB: 9537 }, { kind: 'fits' }],
    [
      'VRAM: MiB are 2^20 bytes (9536 MiB is too little, 10,000 MB as 10^6 would not be)',
      { gpuMode: true, freeVramMiB: 9536 },
      { kind: 'slow' },
    ],
    ['VRAM: 6000 MiB free for an 8 GB model is slow', { gpuMode: true, freeVramMiB: 6000 }, { kind: 'slow' }],
    [
      'VRAM: a need above the total RAM is not enough, worded as VRAM',
      { gpuMode: true, size: 14_000_000_000, freeVramMiB: 6000 },
      { kind: 'not-enough', unit: 'VRAM' },
    ],
    ['VRAM: without GPU data every model below the total RAM is slow', { gpuMode: true }, { kind: 'slow' }],
    [
      'VRAM: the free video memory is the available memory, whatever RAM is used',
      { gpuMode: true, freeVramMiB: 12_000, usedRam: 16 * GiB },
      { kind: 'fits' },
    ],
  ])('%s', (_label, change, expected) => {
    // The spread copies an explicit `size: undefined` over the base size, which is how the "no
    // size" row removes it.
    expect(decideMemoryFit({ ...base, ...change })).toEqual(expected)
  })
})
