/*
 * Exercises the consent-driven analytics wrapper and its property blanking without loading the
 * real library. Each case hands `createAnalytics` its own loader, and most of them use a fake
 * client that logs calls into one array, so the order of operations can be asserted as well as
 * their presence. The last case calls the blanking function directly and then through the client
 * options.
 */
import { describe, expect, it, vi } from 'vitest'
import { analyticsOptions, createAnalytics, sanitizeProperties, type AnalyticsClient } from './analytics'

/**
 * Returns the client with its call log. `init` also keeps the options it was given on the client
 * object, so a case can inspect them after `enable` has finished.
 */
const fakeClient = () => {
  const calls: string[] = []
  const client: AnalyticsClient & { options?: Record<string, unknown> } = {
    init: vi.fn((key: string, options: Record<string, unknown>) => {
      calls.push(`init ${key}`)
      client.options = options
    }),
    opt_in_capturing: vi.fn(() => void calls.push('opt in')),
    opt_out_capturing: vi.fn(() => void calls.push('opt out')),
    register: vi.fn(
      (properties: Record<string, unknown>) => void calls.push(`register ${JSON.stringify(properties)}`),
    ),
    capture: vi.fn((event: string) => void calls.push(`capture ${event}`)),
  }
  return { client, calls }
}

/**
 * The wrapper tests just whether the key is empty, so this text is enough to let `enable` reach
 * the loader.
 */
const KEY = `phc_${'a'.repeat(43)}`

describe('analytics', () => {
  it('without a key never loads the client, whatever the consent', async () => {
    const load = vi.fn()
    const analytics = createAnalytics({ key: '', host: 'https://ingest.example', version: '0.5.14', load })
    await analytics.enable()
    await analytics.capture('user_opt_out', { timestamp: 'now' })
    await analytics.disable()
    expect(load).not.toHaveBeenCalled()
  })

  it('captures through the set-up client, in call order with the other operations', async () => {
    const { client, calls } = fakeClient()
    const analytics = createAnalytics({
      key: KEY,
      host: 'https://ingest.example',
      version: '0.5.14',
      load: async () => client,
    })
    // No client exists when this step takes its turn, so the event is dropped rather than held
    // back until set-up; it must be missing from the expected list.
    void analytics.capture('before set-up')
    void analytics.enable()
    void analytics.capture('user_opt_out', { timestamp: 'now' })
    // Awaiting the last operation is enough, since each one is chained behind those called before
    // it.
    await analytics.disable()
    expect(calls.filter((call) => !call.startsWith('register') && !call.startsWith('init'))).toEqual([
      'opt in',
      'capture user_opt_out',
      'opt out',
    ])
  })

  it('enable initialises once, opts in and registers the version; disable opts out', async () => {
    const { client, calls } = fakeClient()
    const load = vi.fn(async () => client)
    const analytics = createAnalytics({ key: KEY, host: 'https://ingest.example', version: '0.5.14', load })
    // Opting out before any `enable` finds no client and must not load one just for that.
    await analytics.disable()
    expect(load).not.toHaveBeenCalled()
    await analytics.enable()
    await analytics.disable()
    await analytics.enable()
    // The second `enable` reuses the kept client: one load and one `init`, but opt-in and version
    // registration happen again.
    expect(load).toHaveBeenCalledTimes(1)
    expect(calls).toEqual([
      `init ${KEY}`,
      'opt in',
      'register {"app_version":"0.5.14"}',
      'opt out',
      'opt in',
      'register {"app_version":"0.5.14"}',
    ])
    expect(client.options).toMatchObject({
      api_host: 'https://ingest.example',
      autocapture: false,
      capture_pageview: false,
      capture_pageleave: false,
      disable_session_recording: true,
      person_profiles: 'always',
      persistence: 'localStorage',
      opt_out_capturing_by_default: true,
    })
  })

  it('keeps call order while the client loads', async () => {
    const { client, calls } = fakeClient()
    // The promise's executor runs at once, so `release` is already the real resolver when it is
    // called below; the initial function just gives the variable a value.
    let release: (value: AnalyticsClient) => void = () => undefined
    const loading = new Promise<AnalyticsClient>((resolve) => (release = resolve))
    const analytics = createAnalytics({ key: KEY, host: 'h', version: 'v', load: () => loading })
    const enabled = analytics.enable()
    // Called while the load is still pending. Without the queue this would run at once with no
    // client, and the later opt-in would have the last word despite the withdrawn consent.
    const disabled = analytics.disable()
    release(client)
    await Promise.all([enabled, disabled])
    expect(calls.at(-1)).toBe('opt out')
  })

  // The empty `$host` stays an empty string because the check is for truthy values, while
  // `event_name` stays because it is not on the list.
  it('blanks the seven location properties that hold a value and keeps the rest', () => {
    const properties: Record<string, unknown> = {
      $current_url: 'file:///app/index.html',
      $pathname: '/index.html',
      $initial_pathname: '/',
      $initial_current_url: 'x',
      $initial_host: 'h',
      $initial_person_info: { r: 1 },
      $host: '',
      event_name: 'kept',
    }
    const result = sanitizeProperties(properties)
    // Identity, not just equality: the given object is changed in place and handed back.
    expect(result).toBe(properties)
    expect(result).toEqual({
      $current_url: null,
      $pathname: null,
      $initial_pathname: null,
      $initial_current_url: null,
      $initial_host: null,
      $initial_person_info: null,
      $host: '',
      event_name: 'kept',
    })
    const sanitize = analyticsOptions('h').sanitize_properties as (p: Record<string, unknown>) => unknown
    expect(sanitize({ $host: 'example.org' })).toEqual({ $host: null })
  })
})
