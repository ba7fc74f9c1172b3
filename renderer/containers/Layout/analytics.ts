/**
 * The product-analytics client behind the user's consent. The client
 * (posthog-js) is loaded only when analytics is enabled with a project key;
 * without a key every operation does nothing, so nothing is ever sent,
 * whatever the consent. Operations run one after another in call order.
 */
import { POSTHOG_HOST, POSTHOG_KEY, VERSION } from '../../constants/buildSettings'

/** What the layout needs of an analytics client. */
export interface AnalyticsClient {
  init: (key: string, options: Record<string, unknown>) => unknown
  opt_in_capturing: () => void
  opt_out_capturing: () => void
  register: (properties: Record<string, unknown>) => void
  capture: (event: string, properties?: Record<string, unknown>) => unknown
}

/** Properties blanked (set to null) on every event when they hold a value. */
export const SANITIZED_PROPERTIES = [
  '$pathname',
  '$initial_pathname',
  '$current_url',
  '$initial_current_url',
  '$host',
  '$initial_host',
  '$initial_person_info',
] as const

/** Replaces each listed property whose value counts as true by null; hands back the same set. */
export function sanitizeProperties<P extends Record<string, unknown>>(properties: P): P {
  for (const name of SANITIZED_PROPERTIES) {
    if (properties[name]) (properties as Record<string, unknown>)[name] = null
  }
  return properties
}

/** The client's options: nothing captured automatically, opted out until an explicit opt-in. */
export function analyticsOptions(host: string): Record<string, unknown> {
  return {
    api_host: host,
    autocapture: false,
    capture_pageview: false,
    capture_pageleave: false,
    disable_session_recording: true,
    person_profiles: 'always',
    persistence: 'localStorage',
    opt_out_capturing_by_default: true,
    sanitize_properties: (properties: Record<string, unknown>) => sanitizeProperties(properties),
  }
}

export interface Analytics {
  /** Consent given: initialise (once), opt in, register `app_version`. */
  enable: () => Promise<void>
  /** Consent withdrawn or not given: opt out (a client never initialised has nothing to opt out of). */
  disable: () => Promise<void>
  /** Sends one event through a client already set up (nothing without one, or without a key). */
  capture: (event: string, properties?: Record<string, unknown>) => Promise<void>
}

export interface AnalyticsConfig {
  key: string
  host: string
  version: string
  load: () => Promise<AnalyticsClient>
}

export function createAnalytics({ key, host, version, load }: AnalyticsConfig): Analytics {
  let client: AnalyticsClient | undefined
  let queue: Promise<void> = Promise.resolve()
  const run = (step: () => Promise<void> | void): Promise<void> => {
    queue = queue.then(step).catch((error: unknown) => console.warn('Analytics:', error))
    return queue
  }
  return {
    enable: () =>
      run(async () => {
        if (!key) return
        if (!client) {
          const loaded = await load()
          loaded.init(key, analyticsOptions(host))
          client = loaded
        }
        client.opt_in_capturing()
        client.register({ app_version: version })
      }),
    disable: () =>
      run(() => {
        client?.opt_out_capturing()
      }),
    capture: (event, properties) =>
      run(() => {
        client?.capture(event, properties)
      }),
  }
}

const loadPosthog = async (): Promise<AnalyticsClient> =>
  (await import('posthog-js')).default as unknown as AnalyticsClient

/** Whether this build carries an analytics project key; without one nothing is ever sent. */
export const analyticsKeyConfigured = POSTHOG_KEY !== ''

/** The page's analytics, configured by the build's key and ingestion address. */
export const pageAnalytics: Analytics = createAnalytics({
  key: POSTHOG_KEY,
  host: POSTHOG_HOST,
  version: VERSION,
  load: loadPosthog,
})
