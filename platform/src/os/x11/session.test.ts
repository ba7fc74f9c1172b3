/*
 * Checks how X11 sessions are opened, shared and ended. The first suite runs everywhere and
 * expects rejections; the second needs Xvfb and keeps two servers running, because both atom
 * isolation and sharing per display can only be seen with more than one server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NotAvailableError } from '../errors.js'
import { hasProgram, startXvfb, type XvfbServer } from '../testing/xvfb.js'
import { closeSharedX11Session, openX11Session, sharedX11Session } from './session.js'

describe('openX11Session without a display', () => {
  it.each([
    ['no display named', '', 'DISPLAY is not set'],
    ['no server on the display', ':4093', 'cannot connect to :4093'],
  ])('rejects with NotAvailableError: %s', async (_, display, reason) => {
    // One opening serves both assertions, so the error class and the message are checked on the
    // same rejection.
    const opening = openX11Session(display)
    await expect(opening).rejects.toBeInstanceOf(NotAvailableError)
    await expect(opening).rejects.toThrow(reason)
  })
})

describe.skipIf(!hasProgram('Xvfb'))('X11 sessions', () => {
  let first: XvfbServer
  let second: XvfbServer

  beforeAll(async () => {
    first = await startXvfb()
    second = await startXvfb()
  })
  afterAll(async () => {
    await closeSharedX11Session(first?.display)
    await closeSharedX11Session(second?.display)
    await first?.stop()
    await second?.stop()
  })

  it('keeps atom numbers apart between servers', async () => {
    const a = await openX11Session(first.display)
    const b = await openX11Session(second.display)
    try {
      // Make the first server's numbering run ahead of the second's.
      for (let i = 0; i < 5; i++) await a.atom(`TOLVA_PADDING_${i}`)
      // The five padding names push the first server's counter ahead: if both would give the next
      // new name number n, this probe gets n + 5 there and n on the second server.
      const onFirst = await a.atom('TOLVA_PROBE')
      const onSecond = await b.atom('TOLVA_PROBE')
      expect(onSecond).not.toBe(onFirst)
      expect(await b.atomName(onSecond)).toBe('TOLVA_PROBE')
      expect(await a.atom('WM_NAME')).toBe(39)
      expect(await b.atom('WM_NAME')).toBe(39)
    } finally {
      // Sessions from openX11Session are not in the shared map, so the afterAll cleanup would not
      // reach them.
      await a.close()
      await b.close()
    }
  })

  it('shares one session per display and opens a new one after it ended', async () => {
    const one = await sharedX11Session(first.display)
    expect(await sharedX11Session(first.display)).toBe(one)
    expect(await sharedX11Session(second.display)).not.toBe(one)
    await one.close()
    expect(one.closed).toBe(true)
    // The ended session is still in the shared map here; sharedX11Session sees its closed flag,
    // drops the entry and opens anew.
    const again = await sharedX11Session(first.display)
    expect(again).not.toBe(one)
    expect(again.closed).toBe(false)
    await expect(one.request((cb) => one.client.GetInputFocus(cb))).rejects.toThrow('has ended')
  })
})
