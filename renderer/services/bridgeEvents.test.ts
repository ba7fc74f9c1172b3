/*
 * Checks how page handlers share one bridge registration per event and per core.api object. Each
 * test installs a fresh fake bridge as core; its push calls the registered listeners
 * synchronously, so results can be read on the next line. The core found at load is put back after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EventEmitter, getCore, setCore } from '@tolva/core'
import { hasBridgeEvent, onBridgeEvent } from './bridgeEvents'
import { createFakeBridge, type FakeBridge } from './fakeBridge'

let bridge: FakeBridge
const savedCore = getCore()

beforeEach(() => {
  bridge = createFakeBridge()
  setCore({ events: new EventEmitter(), api: bridge.api })
})

afterEach(() => {
  setCore(savedCore)
  vi.restoreAllMocks()
})

describe('onBridgeEvent', () => {
  it('registers each event on the bridge once however often it is subscribed', () => {
    const got: string[] = []
    const offFirst = onBridgeEvent('onDeepLink', (link) => got.push(`first ${link}`))
    // Removing the last handler leaves the bridge registration in place with an empty handler set,
    // so the next subscription joins it and the count stays 1.
    offFirst()
    onBridgeEvent('onDeepLink', (link) => got.push(`second ${link}`))
    onBridgeEvent('onSelectedText', () => undefined)
    expect(bridge.registered('onDeepLink')).toBe(1)
    expect(bridge.registered('onSelectedText')).toBe(1)
    bridge.push('onDeepLink', 'tolva://x/y/z')
    expect(got).toEqual(['second tolva://x/y/z'])
  })

  it('registers again for a new core.api (a new page)', () => {
    onBridgeEvent('onDeepLink', () => undefined)
    const next = createFakeBridge()
    // Handler sets are keyed by the api object, so a new one starts with none and registers for
    // itself.
    setCore({ events: new EventEmitter(), api: next.api })
    onBridgeEvent('onDeepLink', () => undefined)
    expect(bridge.registered('onDeepLink')).toBe(1)
    expect(next.registered('onDeepLink')).toBe(1)
  })

  it('a failing handler is logged and the others still get the push', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const got: string[] = []
    onBridgeEvent('onSelectedText', () => {
      throw new Error('broken')
    })
    onBridgeEvent('onSelectedText', (text) => got.push(text))
    bridge.push('onSelectedText', 'hello')
    expect(got).toEqual(['hello'])
    expect(error).toHaveBeenCalledTimes(1)
  })

  it('without the desktop bridge nothing is registered', () => {
    setCore({ events: new EventEmitter(), api: {} as never })
    expect(hasBridgeEvent('onDeepLink')).toBe(false)
    // With no function under the event name the answer is a do-nothing unsubscriber, which callers
    // may still call.
    expect(() => onBridgeEvent('onDeepLink', () => undefined)()).not.toThrow()
  })
})
