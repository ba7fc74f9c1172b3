/**
 * A controllable stand-in for `window.matchMedia`, for tests: every list it
 * hands out for a query follows `setMatches`, and change listeners (current
 * or older interface) are called like the browser's.
 */
export type FakeMediaQueries = {
  /**
   * Stores the value and then calls the query's listeners, also when the value is the same as
   * before.
   */
  setMatches(query: string, matches: boolean): void
  /** Number of change listeners currently subscribed to `query`. */
  listeners(query: string): number
  /**
   * Puts back what `window` had before the install; subscriptions are not touched.
   */
  restore(): void
}

type Listener = (event: { matches: boolean; media: string }) => void

/**
 * A query missing from `initial` does not match. With `currentInterfaceFails`, `addEventListener`
 * throws, so code under test has to fall back to `addListener`.
 */
export function installFakeMatchMedia(
  initial: Record<string, boolean>,
  { currentInterfaceFails = false } = {},
): FakeMediaQueries {
  const state = new Map(Object.entries(initial))
  const subscribers = new Map<string, Set<Listener>>()
  // Undefined when `window` has no such property of its own; `restore` relies on that difference.
  const original = Object.getOwnPropertyDescriptor(window, 'matchMedia')
  const of = (query: string) => {
    if (!subscribers.has(query)) subscribers.set(query, new Set())
    return subscribers.get(query)!
  }

  const matchMedia = (query: string) => ({
    media: query,
    // A getter, so a list handed out earlier reports the newest state too.
    get matches() {
      return state.get(query) ?? false
    },
    onchange: null,
    addEventListener(_type: string, listener: Listener) {
      if (currentInterfaceFails) throw new TypeError('addEventListener is not supported')
      of(query).add(listener)
    },
    removeEventListener(_type: string, listener: Listener) {
      of(query).delete(listener)
    },
    addListener(listener: Listener) {
      of(query).add(listener)
    },
    removeListener(listener: Listener) {
      of(query).delete(listener)
    },
    dispatchEvent: () => true,
  })
  // It must stay configurable, or `restore` could neither redefine nor delete it.
  Object.defineProperty(window, 'matchMedia', { configurable: true, writable: true, value: matchMedia })

  return {
    setMatches(query, matches) {
      state.set(query, matches)
      // Loops over a copy, so a listener may subscribe or unsubscribe during the call without
      // changing this round. The state is already stored, so reading `matches` inside a listener
      // gives the new value.
      for (const listener of [...of(query)]) listener({ matches, media: query })
    },
    listeners: (query) => of(query).size,
    restore() {
      if (original) Object.defineProperty(window, 'matchMedia', original)
      else delete (window as { matchMedia?: unknown }).matchMedia
    },
  }
}
