import { NotAvailableError } from '../errors.js'
import type { Rectangle } from '../geometry.js'
import { findExecutable, runCommand, type RunCommand } from '../process/commands.js'
import { readCardinals, sharedX11Session } from '../x11/session.js'
import { applyWorkArea, parseXrandrQuery, type DisplayInfo } from './xrandr.js'

export interface Screen {
  /** Every active display, read afresh on each call. */
  getAllDisplays(): Promise<DisplayInfo[]>
  getPrimaryDisplay(): Promise<DisplayInfo>
}

export interface ScreenOptions {
  /** X display to describe; DISPLAY when absent. */
  display?: string
  platform?: NodeJS.Platform
  run?: RunCommand
  env?: NodeJS.ProcessEnv
}

/**
 * Display geometry. Linux/X11: the outputs from `xrandr --query`, with the
 * work area from the window manager's `_NET_WORKAREA` when one publishes it.
 * Elsewhere, or without xrandr, NotAvailableError.
 */
export function createScreen(options: ScreenOptions = {}): Screen {
  const platform = options.platform ?? process.platform
  const env = options.env ?? process.env
  const run = options.run ?? runCommand

  async function getAllDisplays(): Promise<DisplayInfo[]> {
    if (platform !== 'linux')
      throw new NotAvailableError('Display geometry', `not implemented on ${platform}`)
    const display = options.display ?? env.DISPLAY
    if (!display) throw new NotAvailableError('Display geometry', 'DISPLAY is not set')
    if (!options.run && !(await findExecutable('xrandr', env))) {
      throw new NotAvailableError('Display geometry', 'xrandr is not installed')
    }
    const result = await run('xrandr', ['--query'], { env: { ...env, DISPLAY: display } })
    if (result.code !== 0) throw new Error(`xrandr failed (${result.code}): ${result.stderr.trim()}`)
    const displays = parseXrandrQuery(result.stdout)
    if (displays.length === 0) throw new Error('xrandr reported no display')
    return applyWorkArea(displays, await readWorkArea(display))
  }

  return {
    getAllDisplays,
    async getPrimaryDisplay() {
      const displays = await getAllDisplays()
      return displays.find((d) => d.primary) ?? displays[0]
    },
  }
}

/** The current desktop's `_NET_WORKAREA`, when a window manager publishes one. */
async function readWorkArea(display: string): Promise<Rectangle | undefined> {
  const session = await sharedX11Session(display).catch(() => undefined)
  if (!session) return undefined
  const areas = readCardinals(
    session,
    await session.getProperty(session.root, await session.atom('_NET_WORKAREA')),
  )
  const [desktop = 0] = readCardinals(
    session,
    await session.getProperty(session.root, await session.atom('_NET_CURRENT_DESKTOP')),
  )
  const [x, y, width, height] = areas.slice(desktop * 4, desktop * 4 + 4)
  return height === undefined ? undefined : { x, y, width, height }
}

/** The displays of the default X display. */
export const screen: Screen = createScreen()
