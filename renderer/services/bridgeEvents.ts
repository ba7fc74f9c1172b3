/**
 * The page's one reader of the bridge's pushed-event registrations on
 * `core.api`. The bridge offers registration only, never removal, so each
 * event is registered on the bridge at most once per page (per `core.api`
 * object); a push is handed to the handlers subscribed at that moment.
 * Components subscribe when they mount and unsubscribe when they unmount, so
 * a component mounted twice (React's development double mount) still gets
 * each push once.
 */
import { getCore, type APIEventName, type PushedEventPayloads } from '@tolva/core'

export type BridgeEventHandler<E extends APIEventName> = (payload: PushedEventPayloads[E]) => void

type Registration = (listener: (event: unknown, payload: unknown) => void) => void

/** Per `core.api` object: event name to the page handlers currently subscribed. */
const channels = new WeakMap<object, Map<APIEventName, Set<(payload: unknown) => void>>>()

const registrationOf = (event: APIEventName): { api: object; register: Registration } | undefined => {
  const api = getCore()?.api
  const register = (api as Record<string, unknown> | undefined)?.[event]
  return api && typeof register === 'function' ? { api, register: register as Registration } : undefined
}

/** Whether the page's bridge offers a registration for `event` (false without the desktop bridge). */
export function hasBridgeEvent(event: APIEventName): boolean {
  return registrationOf(event) !== undefined
}

/**
 * Subscribes `handler` to the pushed `event` and answers the function that
 * unsubscribes it. Without a registration for the event on `core.api` (a page
 * without the desktop bridge) nothing is subscribed. A handler that throws is
 * logged; the other handlers still get the push.
 */
export function onBridgeEvent<E extends APIEventName>(event: E, handler: BridgeEventHandler<E>): () => void {
  const found = registrationOf(event)
  if (!found) return () => undefined
  let byEvent = channels.get(found.api)
  if (!byEvent) {
    byEvent = new Map()
    channels.set(found.api, byEvent)
  }
  let subscribers = byEvent.get(event)
  if (!subscribers) {
    const created = new Set<(payload: unknown) => void>()
    subscribers = created
    byEvent.set(event, created)
    found.register((_event, payload) => {
      for (const subscriber of [...created]) {
        try {
          subscriber(payload)
        } catch (error) {
          console.error(`A handler of ${event} failed:`, error)
        }
      }
    })
  }
  const subscriber = handler as (payload: unknown) => void
  subscribers.add(subscriber)
  const current = subscribers
  return () => {
    current.delete(subscriber)
  }
}
