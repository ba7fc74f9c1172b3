// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { TRACKER_LOADED_EVENT, UsagePing } from './UsagePing'

/**
 * Renders `UsagePing` with different settings and records what it sends through a stub tracker
 * placed on the global object. Installing the stub before rendering exercises the immediate ping;
 * installing it afterwards and dispatching the loaded event by hand exercises the waiting path.
 */
const sent: [string, Record<string, string>][] = []
const installTracker = () => {
  ;(globalThis as Record<string, unknown>).usageTracker = {
    track: (name: string, data: Record<string, string>) => sent.push([name, data]),
  }
}

afterEach(() => {
  cleanup()
  // Emptied in place, because the stub's `track` pushes into this same array.
  sent.length = 0
  delete (globalThis as Record<string, unknown>).usageTracker
  // A leftover tracker script would stop the component from adding its own in the next test.
  document.head.querySelectorAll('script').forEach((element) => element.remove())
})

const settings = { version: '0.5.14', script: 'tracker/script.js', server: 'https://stats.invalid' }

describe('UsagePing', () => {
  it('adds no script and sends nothing with an empty site identifier (the default build)', () => {
    // With a tracker present, only the disabled state can keep `sent` empty.
    installTracker()
    render(<UsagePing />)
    render(<UsagePing {...settings} siteId="" />)
    expect(document.querySelector('script')).toBeNull()
    expect(sent).toEqual([])
  })

  it('adds the deferred tracker script with its settings and pings once it has loaded', () => {
    render(<UsagePing {...settings} siteId="5b0e5c3c-1f39-4c8a-a6a5-3f4c7e4d2a11" />)
    const script = document.querySelector<HTMLScriptElement>('script[data-usage-ping]')!
    expect(script.defer).toBe(true)
    expect(script.getAttribute('src')).toBe('tracker/script.js')
    expect(script.dataset.websiteId).toBe('5b0e5c3c-1f39-4c8a-a6a5-3f4c7e4d2a11')
    expect(script.dataset.hostUrl).toBe('https://stats.invalid')
    expect(sent).toEqual([])
    installTracker()
    // `void` drops the boolean from `dispatchEvent`, so the `act` callback returns nothing.
    act(() => void document.dispatchEvent(new Event(TRACKER_LOADED_EVENT)))
    expect(sent).toEqual([['0.5.14', { version: '0.5.14' }]])
  })

  it('pings at once when the tracker is already present', () => {
    installTracker()
    render(<UsagePing {...settings} siteId="5b0e5c3c-1f39-4c8a-a6a5-3f4c7e4d2a11" />)
    expect(sent).toEqual([['0.5.14', { version: '0.5.14' }]])
    // The immediate path returns before adding a listener, so a later loaded event sends no second
    // ping.
    document.dispatchEvent(new Event(TRACKER_LOADED_EVENT))
    expect(sent).toHaveLength(1)
  })

  it('stops waiting for the tracker when it unmounts', () => {
    const view = render(<UsagePing {...settings} siteId="5b0e5c3c-1f39-4c8a-a6a5-3f4c7e4d2a11" />)
    // Unmounting removes the listener, so the tracker's arrival afterwards has no effect.
    view.unmount()
    installTracker()
    document.dispatchEvent(new Event(TRACKER_LOADED_EVENT))
    expect(sent).toEqual([])
  })
})
