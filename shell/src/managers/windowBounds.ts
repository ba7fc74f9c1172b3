/**
 * The main window's bounds across starts, under `windowBounds` in the
 * shell's settings store. A stored record is used when its top-left corner
 * lies on a display; its size is then clamped to that display's work area
 * and the corner moved in so the whole window, title bar included, stays
 * reachable. Otherwise the window goes to the primary display's corner at
 * the default size.
 */
import { screen, type DisplayInfo, type SettingsStore } from '@tolva/platform'
import { shellStore } from '../utils/shellStore.js'

export const WINDOW_BOUNDS_KEY = 'windowBounds'
export const DEFAULT_WIDTH = 1000
export const DEFAULT_HEIGHT = 800

export interface StoredBounds {
  x?: number
  y?: number
  width: number
  height: number
}

type Displays = () => Promise<DisplayInfo[]>

function isBounds(value: unknown): value is StoredBounds {
  const b = value as StoredBounds
  return typeof b === 'object' && b !== null && Number.isFinite(b.width) && Number.isFinite(b.height)
}

const inside = (x: number, y: number, area: { x: number; y: number; width: number; height: number }) =>
  x >= area.x && x < area.x + area.width && y >= area.y && y < area.y + area.height

/** The stored record made safe for the displays; see the module comment. Pure. */
export function fitBounds(stored: StoredBounds, displays: DisplayInfo[]): StoredBounds | undefined {
  if (typeof stored.x !== 'number' || typeof stored.y !== 'number') return undefined
  const display = displays.find((d) => inside(stored.x!, stored.y!, d.bounds))
  if (!display) return undefined
  const area = display.workArea
  const width = Math.min(stored.width, area.width)
  const height = Math.min(stored.height, area.height)
  const x = Math.max(area.x, Math.min(stored.x, area.x + area.width - width))
  const y = Math.max(area.y, Math.min(stored.y, area.y + area.height - height))
  return { x, y, width, height }
}

export async function getBounds(
  store: SettingsStore = shellStore(),
  displays: Displays = () => screen.getAllDisplays(),
): Promise<StoredBounds> {
  const stored = store.get<unknown>(WINDOW_BOUNDS_KEY)
  if (!isBounds(stored)) {
    const initial = { width: DEFAULT_WIDTH, height: DEFAULT_HEIGHT }
    store.set(WINDOW_BOUNDS_KEY, initial)
    return initial
  }
  let known: DisplayInfo[]
  try {
    known = await displays()
  } catch {
    // No display geometry on this system: the stored record is all there is.
    return stored
  }
  const fitted = fitBounds(stored, known)
  if (fitted) return fitted
  const primary = known.find((d) => d.primary) ?? known[0]
  const fallback = {
    x: primary?.bounds.x ?? 0,
    y: primary?.bounds.y ?? 0,
    width: DEFAULT_WIDTH,
    height: DEFAULT_HEIGHT,
  }
  store.set(WINDOW_BOUNDS_KEY, fallback)
  return fallback
}

export function saveBounds(bounds: StoredBounds, store: SettingsStore = shellStore()): void {
  store.set(WINDOW_BOUNDS_KEY, bounds)
}
