/**
 * One anonymous usage ping per page load: an event named after the
 * application's version, with the data `version`. Only when the build sets
 * the version, the tracker script and the tracker's site identifier (empty by
 * default) does it add the tracker script and send anything.
 */
import { useEffect } from 'react'
import {
  USAGE_PING_SCRIPT,
  USAGE_PING_SERVER,
  USAGE_PING_SITE_ID,
  VERSION,
} from '../../constants/buildSettings'

/** The document event announcing that the tracker script has loaded. */
export const TRACKER_LOADED_EVENT = 'tolva:tracker-loaded'

/** What the tracker script offers once loaded, as the page's global `usageTracker`. */
export interface UsageTracker {
  track(eventName: string, data: Record<string, string>): void
}

export interface UsagePingProps {
  version?: string
  script?: string
  siteId?: string
  server?: string
}

const tracker = (): UsageTracker | undefined => (globalThis as { usageTracker?: UsageTracker }).usageTracker

export function UsagePing({
  version = VERSION,
  script = USAGE_PING_SCRIPT,
  siteId = USAGE_PING_SITE_ID,
  server = USAGE_PING_SERVER,
}: UsagePingProps) {
  const enabled = version !== '' && script !== '' && siteId !== ''

  useEffect(() => {
    if (!enabled || document.querySelector(`script[data-usage-ping]`)) return
    const element = document.createElement('script')
    element.defer = true
    element.src = script
    element.dataset.usagePing = ''
    element.dataset.websiteId = siteId
    element.dataset.cache = 'true'
    element.dataset.autoTrack = 'false'
    if (server) element.dataset.hostUrl = server
    element.addEventListener('load', () => document.dispatchEvent(new Event(TRACKER_LOADED_EVENT)))
    document.head.appendChild(element)
  }, [enabled, script, siteId, server])

  useEffect(() => {
    if (!enabled) return
    const ping = () => tracker()?.track(version, { version })
    if (tracker()) {
      ping()
      return
    }
    document.addEventListener(TRACKER_LOADED_EVENT, ping, { once: true })
    return () => document.removeEventListener(TRACKER_LOADED_EVENT, ping)
  }, [enabled, version])

  return null
}
