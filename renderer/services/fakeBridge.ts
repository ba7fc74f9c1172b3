/**
 * Test support: a stand-in for the shell's bridge as it appears on
 * `core.api`. Registrations of pushed events add up and cannot be removed,
 * as on the real bridge; `push` delivers a payload to every listener
 * registered for the event (with an empty platform event object first).
 * Route calls are recorded in `calls` and answered by `answers` (nothing by
 * default).
 */
import { APIEvents, type APIEventName, type CoreApi } from '@tolva/core'

type Listener = (event: unknown, payload: unknown) => void

export interface FakeBridge {
  api: CoreApi
  /** Event name to the listeners registered for it, in registration order. */
  registrations: Map<APIEventName, Listener[]>
  calls: { route: string; args: unknown[] }[]
  answers: Record<string, (...args: unknown[]) => unknown>
  push(event: APIEventName, payload: unknown): void
  /** How many listeners were registered for the event. */
  registered(event: APIEventName): number
}

export function createFakeBridge(routes: string[] = ['ackDeepLink']): FakeBridge {
  const registrations = new Map<APIEventName, Listener[]>()
  const calls: FakeBridge['calls'] = []
  const answers: FakeBridge['answers'] = {}
  const api: Record<string, unknown> = {}
  for (const event of APIEvents) {
    api[event] = (listener: Listener) => {
      registrations.set(event, [...(registrations.get(event) ?? []), listener])
    }
  }
  for (const route of routes) {
    api[route] = async (...args: unknown[]) => {
      calls.push({ route, args })
      return answers[route]?.(...args)
    }
  }
  return {
    api: api as unknown as CoreApi,
    registrations,
    calls,
    answers,
    push(event, payload) {
      for (const listener of registrations.get(event) ?? []) listener({}, payload)
    },
    registered: (event) => registrations.get(event)?.length ?? 0,
  }
}
