/*
 * Checks how a stored window record is fitted to the connected displays, and what is answered and
 * written back when it cannot be used. The fitBounds cases call the pure function with a fixed
 * pair of displays. The getBounds cases pass in a map-backed store and a function that reports
 * displays, so neither the shell's settings nor the real screen is touched.
 */
import { describe, expect, it } from 'vitest'
import type { DisplayInfo, SettingsStore } from '@tolva/platform'
import { fitBounds, getBounds, WINDOW_BOUNDS_KEY } from './windowBounds.js'

function display(x: number, y: number, width: number, height: number, primary = false): DisplayInfo {
  // One rectangle serves as both bounds and work area, so a clamped result follows directly from
  // the display's size.
  const area = { x, y, width, height }
  return { id: 0, name: 'screen', bounds: area, workArea: area, primary, scaleFactor: 1 }
}

function memoryStore(initial: Record<string, unknown> = {}): SettingsStore {
  const values = new Map(Object.entries(initial))
  return {
    get: ((key: string, fallback?: unknown) =>
      values.has(key) ? values.get(key) : fallback) as SettingsStore['get'],
    set: (key, value) => void values.set(key, value),
    has: (key) => values.has(key),
    delete: (key) => void values.delete(key),
    path: ':memory:',
  }
}

/**
 * The second display starts at x 1920, where the first ends; a right edge is exclusive, so a
 * corner at 1920 belongs to the second.
 */
const displays = [display(0, 0, 1920, 1080, true), display(1920, 0, 1280, 720)]

describe('fitBounds', () => {
  // In the second case the largest x that fits is 1920 - 1000 = 920, so 1800 moves there. In the
  // third the size shrinks to 1280x720, which leaves 1920,0 as the only possible corner.
  it.each([
    [
      'a window that fits stays as stored',
      { x: 100, y: 50, width: 1000, height: 800 },
      { x: 100, y: 50, width: 1000, height: 800 },
    ],
    [
      'a corner near the right edge moves in',
      { x: 1800, y: 10, width: 1000, height: 800 },
      { x: 920, y: 10, width: 1000, height: 800 },
    ],
    [
      'a window larger than its display is clamped to it',
      { x: 2000, y: 100, width: 1600, height: 1000 },
      { x: 1920, y: 0, width: 1280, height: 720 },
    ],
    ['a corner on no display is refused', { x: 4000, y: 0, width: 1000, height: 800 }, undefined],
    ['a record without position is refused', { width: 1000, height: 800 }, undefined],
  ])('%s', (_, stored, expected) => {
    expect(fitBounds(stored, displays)).toEqual(expected)
  })
})

describe('getBounds', () => {
  it('stores and answers 1000 by 800 without position the first time', async () => {
    const store = memoryStore()
    expect(await getBounds(store, async () => displays)).toEqual({ width: 1000, height: 800 })
    expect(store.get(WINDOW_BOUNDS_KEY)).toEqual({ width: 1000, height: 800 })
  })

  it('moves bounds of a disconnected display to the primary corner at the default size', async () => {
    const store = memoryStore({ [WINDOW_BOUNDS_KEY]: { x: 5000, y: 200, width: 600, height: 700 } })
    // The primary display is deliberately second in the list: taking the first entry would give x
    // -1280 instead of 0.
    const shifted = [display(-1280, 0, 1280, 1024), display(0, 0, 1920, 1080, true)]
    expect(await getBounds(store, async () => shifted)).toEqual({ x: 0, y: 0, width: 1000, height: 800 })
    expect(store.get(WINDOW_BOUNDS_KEY)).toEqual({ x: 0, y: 0, width: 1000, height: 800 })
  })

  it('answers the stored record when the system reports no displays', async () => {
    const stored = { x: 10, y: 20, width: 900, height: 700 }
    const store = memoryStore({ [WINDOW_BOUNDS_KEY]: stored })
    expect(
      await getBounds(store, async () => {
        // The rejection is caught before any fitting, so the record comes back unchanged.
        throw new Error('not available')
      }),
    ).toEqual(stored)
  })
})
