import type { Rectangle } from '../geometry.js'

/**
 * Display geometry from the text `xrandr --query` prints. Pure, so every
 * form of that text is tested without a server.
 */

export interface DisplayInfo {
  /** Position in the list, stable while the outputs stay as they are. */
  id: number
  /** The output's name, such as "eDP-1" (Xvfb calls its one output "screen"). */
  name: string
  /** The display's area in the X screen's coordinates (pixels). */
  bounds: Rectangle
  /** The part of the bounds not taken by panels and docks; equals the bounds without a window manager. */
  workArea: Rectangle
  primary: boolean
  /** Device pixels per layout pixel; X11 reports none, so 1. */
  scaleFactor: number
}

const OUTPUT = /^(\S+) connected (primary )?(\d+)x(\d+)\+(-?\d+)\+(-?\d+)/
const SCREEN = /^Screen \d+:.*current (\d+) x (\d+)/

/**
 * The active displays: every connected output that shows a picture (an
 * output that is connected but switched off has no geometry and is left out).
 * With none, the X screen's current size as one display. The primary one is
 * the output marked "primary", else the first.
 */
export function parseXrandrQuery(text: string): DisplayInfo[] {
  const lines = text.split('\n')
  const found: Array<{ name: string; primary: boolean; bounds: Rectangle }> = []
  let screen: Rectangle | undefined
  for (const line of lines) {
    const output = OUTPUT.exec(line)
    if (output) {
      const [, name, primary, width, height, x, y] = output
      found.push({ name, primary: primary !== undefined, bounds: rect(x, y, width, height) })
      continue
    }
    const size = SCREEN.exec(line)
    if (size && !screen) screen = rect('0', '0', size[1], size[2])
  }
  if (found.length === 0 && screen) found.push({ name: 'screen', primary: true, bounds: screen })
  const primaryIndex = Math.max(
    0,
    found.findIndex((d) => d.primary),
  )
  return found.map((d, id) => ({
    id,
    name: d.name,
    bounds: d.bounds,
    workArea: { ...d.bounds },
    primary: id === primaryIndex,
    scaleFactor: 1,
  }))
}

/**
 * Narrows each display's work area to the window manager's `_NET_WORKAREA`
 * (one rectangle over the whole X screen, for the current desktop). A
 * display that the rectangle does not overlap keeps its bounds.
 */
export function applyWorkArea(
  displays: readonly DisplayInfo[],
  workArea: Rectangle | undefined,
): DisplayInfo[] {
  return displays.map((display) => {
    const overlap = workArea && intersect(display.bounds, workArea)
    return { ...display, workArea: overlap ?? { ...display.bounds } }
  })
}

function intersect(a: Rectangle, b: Rectangle): Rectangle | undefined {
  const x = Math.max(a.x, b.x)
  const y = Math.max(a.y, b.y)
  const right = Math.min(a.x + a.width, b.x + b.width)
  const bottom = Math.min(a.y + a.height, b.y + b.height)
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : undefined
}

function rect(x: string, y: string, width: string, height: string): Rectangle {
  return { x: Number(x), y: Number(y), width: Number(width), height: Number(height) }
}
