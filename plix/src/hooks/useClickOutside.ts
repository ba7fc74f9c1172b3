import { useEffect, useRef, type RefObject } from 'react'

/** The presses that count when the caller names none. */
const DEFAULT_EVENTS = ['mousedown', 'touchstart']

/** Attribute that marks an element whose presses never count as outside. */
export const IGNORE_OUTSIDE_CLICKS_ATTRIBUTE = 'data-ignore-outside-clicks'

const isIgnored = (target: EventTarget | null) =>
  target instanceof Element && target.closest(`[${IGNORE_OUTSIDE_CLICKS_ATTRIBUTE}]`) !== null

/**
 * Calls `handler` for every press outside the inside element(s).
 *
 * - Without `nodes`, the inside element is the one the returned reference is
 *   attached to; while it is not attached no press counts.
 * - With `nodes`, the returned reference is unused: a press counts when every
 *   entry is set and none lies on the event's path (so an empty list counts
 *   every press, and an entry not set yet counts none).
 * - A press on or inside an element carrying `data-ignore-outside-clicks`
 *   never counts.
 *
 * Listeners sit on the document's root element and are replaced whenever the
 * handler, the event names or the nodes change.
 */
export function useClickOutside<T extends HTMLElement = HTMLElement>(
  handler: () => void,
  events?: string[] | null,
  nodes?: Array<HTMLElement | null | undefined>,
): RefObject<T | null> {
  const ref = useRef<T | null>(null)

  useEffect(() => {
    const listener = (event: Event) => {
      const target = event.target
      if (isIgnored(target)) return
      if (nodes) {
        const path = event.composedPath()
        const outside = nodes.every((node) => !!node && !path.includes(node))
        if (outside) handler()
        return
      }
      const inside = ref.current
      if (inside && target instanceof Node && !inside.contains(target)) handler()
    }
    const names = events ?? DEFAULT_EVENTS
    const root = document.documentElement
    for (const name of names) root.addEventListener(name, listener)
    return () => {
      for (const name of names) root.removeEventListener(name, listener)
    }
  }, [handler, events, nodes])

  return ref
}
