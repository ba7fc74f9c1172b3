import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NotAvailableError } from '../errors.js'
import { hasProgram, startXvfb, type XvfbServer } from '../testing/xvfb.js'
import { closeSharedX11Session, openX11Session } from '../x11/session.js'
import { Atom } from '../x11/types.js'
import { createScreen } from './screen.js'
import { applyWorkArea, parseXrandrQuery } from './xrandr.js'

const TWO_OUTPUTS = `Screen 0: minimum 8 x 8, current 3840 x 1200, maximum 32767 x 32767
eDP-1 connected 1920x1080+0+120 (normal left inverted right x axis y axis) 344mm x 194mm
   1920x1080     60.02*+  59.93
HDMI-1 connected primary 1920x1200+1920+0 (normal left inverted right x axis y axis) 518mm x 324mm
   1920x1200     59.95*+
DP-1 disconnected (normal left inverted right x axis y axis)
DP-2 connected (normal left inverted right x axis y axis)
   1024x768      60.00
`

const XVFB = `Screen 0: minimum 1 x 1, current 1280 x 800, maximum 1280 x 800
screen connected 1280x800+0+0 0mm x 0mm
   1280x800       0.00*
`

describe('parseXrandrQuery', () => {
  const display = (
    id: number,
    name: string,
    x: number,
    y: number,
    width: number,
    height: number,
    primary: boolean,
  ) => ({
    id,
    name,
    bounds: { x, y, width, height },
    workArea: { x, y, width, height },
    primary,
    scaleFactor: 1,
  })

  it.each([
    [
      'two outputs, one switched off, the second primary',
      TWO_OUTPUTS,
      [display(0, 'eDP-1', 0, 120, 1920, 1080, false), display(1, 'HDMI-1', 1920, 0, 1920, 1200, true)],
    ],
    ['Xvfb', XVFB, [display(0, 'screen', 0, 0, 1280, 800, true)]],
    [
      'no primary marked: the first; a rotated output and a negative offset',
      'A connected 1080x1920+-1080+0 left (normal) 0mm x 0mm\nB connected 800x600+0+0 (normal) 0mm x 0mm\n',
      [display(0, 'A', -1080, 0, 1080, 1920, true), display(1, 'B', 0, 0, 800, 600, false)],
    ],
    [
      'no active output: the screen size',
      'Screen 0: minimum 8 x 8, current 1024 x 768, maximum 8192 x 8192\nVGA-1 connected (normal)\n',
      [display(0, 'screen', 0, 0, 1024, 768, true)],
    ],
    ['nothing', '', []],
  ])('%s', (_, text, expected) => {
    expect(parseXrandrQuery(text)).toEqual(expected)
  })
})

describe('applyWorkArea', () => {
  const displays = parseXrandrQuery(TWO_OUTPUTS)

  it('narrows each display to the part of the work area over it', () => {
    // A top panel of 30 pixels across the whole X screen.
    const narrowed = applyWorkArea(displays, { x: 0, y: 30, width: 3840, height: 1170 })
    expect(narrowed.map((d) => d.workArea)).toEqual([
      { x: 0, y: 120, width: 1920, height: 1080 },
      { x: 1920, y: 30, width: 1920, height: 1170 },
    ])
    expect(narrowed.map((d) => d.bounds)).toEqual(displays.map((d) => d.bounds))
  })

  it('keeps the bounds without a work area, or where it does not overlap', () => {
    expect(applyWorkArea(displays, undefined)).toEqual(displays)
    expect(applyWorkArea(displays, { x: 0, y: 0, width: 100, height: 100 })[1].workArea).toEqual(
      displays[1].bounds,
    )
  })
})

describe('createScreen', () => {
  it.each([
    ['another platform', { platform: 'darwin' as const }, 'not implemented on darwin'],
    ['no display', { platform: 'linux' as const, env: {} }, 'DISPLAY is not set'],
    [
      'no xrandr',
      { platform: 'linux' as const, display: ':1', env: { PATH: '' } },
      'xrandr is not installed',
    ],
  ])('is not available with %s', async (_, options, reason) => {
    const reading = createScreen(options).getAllDisplays()
    await expect(reading).rejects.toBeInstanceOf(NotAvailableError)
    await expect(reading).rejects.toMatchObject({ reason })
  })
})

describe.skipIf(!hasProgram('Xvfb') || !hasProgram('xrandr'))('createScreen on Xvfb', () => {
  let xvfb: XvfbServer

  beforeAll(async () => {
    xvfb = await startXvfb({ width: 1024, height: 768 })
  })
  afterAll(async () => {
    await closeSharedX11Session(xvfb?.display)
    await xvfb?.stop()
  })

  it('reports the one display, then the work area a window manager publishes', async () => {
    const screen = createScreen({ platform: 'linux', display: xvfb.display })
    const primary = await screen.getPrimaryDisplay()
    expect(primary).toMatchObject({ bounds: { x: 0, y: 0, width: 1024, height: 768 }, primary: true })
    expect(primary.workArea).toEqual(primary.bounds)

    // Stand in for a window manager with a 24-pixel panel on the second desktop.
    const wm = await openX11Session(xvfb.display)
    try {
      const workarea = await wm.atom('_NET_WORKAREA')
      const current = await wm.atom('_NET_CURRENT_DESKTOP')
      wm.client.ChangeProperty(0, wm.root, workarea, Atom.CARDINAL, 32, [0, 0, 1024, 768, 0, 24, 1024, 744])
      wm.client.ChangeProperty(0, wm.root, current, Atom.CARDINAL, 32, [1])
      await wm.sync()
    } finally {
      await wm.close()
    }
    const [only] = await screen.getAllDisplays()
    expect(only.workArea).toEqual({ x: 0, y: 24, width: 1024, height: 744 })
  })
})
