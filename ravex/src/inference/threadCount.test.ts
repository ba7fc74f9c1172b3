/*
 * Checks the thread count against a table of model sizes, core counts and loads, with rows on both
 * sides of the formula's thresholds.
 */
import { describe, expect, it } from 'vitest'
import { BYTES_PER_THREAD, defaultThreadCount } from './threadCount.js'

describe('defaultThreadCount', () => {
  const MiB = 2 ** 20
  // Columns are label, model bytes, cores, load and expected threads. At load 4.2 on 16 cores,
  // floor(11.8) leaves 11 idle, below the 128 shares of 4096 MiB. At load 20 the idle count is -4,
  // so the quarter, 4, wins. 110,000,000 bytes hold 3 whole shares, within the 9 cores idle at
  // load 6.
  it.each([
    ['a tiny model on a quiet machine', 500 * 1024, 16, 0, 1],
    ['an empty or unreadable file', 0, 16, 0, 1],
    ['a model of two thread shares', 2 * BYTES_PER_THREAD, 16, 0.5, 2],
    ['a model just under two shares', 2 * BYTES_PER_THREAD - 1, 16, 0, 1],
    ['a large model is capped at the idle cores', 4096 * MiB, 16, 4.2, 11],
    ['a large model on a quiet machine uses every core', 4096 * MiB, 8, 0, 8],
    ['a machine busier than its cores gives a quarter of them', 4096 * MiB, 16, 20, 4],
    ['a machine just under twice as busy as its cores still gives a quarter', 4096 * MiB, 16, 31.9, 4],
    ['a machine twice as busy as its cores gives one', 4096 * MiB, 16, 32, 1],
    ['a medium model on a machine far busier than its cores gets one', 110 * 10 ** 6, 15, 35, 1],
    ['a medium model on a quiet machine gets one per share', 110 * 10 ** 6, 15, 6, 3],
    ['a small machine busier than its cores gives one', 4096 * MiB, 3, 5, 1],
    ['a tiny model on a busy machine', 500 * 1024, 16, 40, 1],
    ['a negative load is taken as none', 4096 * MiB, 4, -1, 4],
  ])('%s', (_label, bytes, cores, load, threads) => {
    expect(defaultThreadCount(bytes, { cores, load })).toBe(threads)
  })
})
