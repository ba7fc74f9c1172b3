/**
 * The conversation's rules for following the bottom, as pure functions of
 * the list's state. "Blocked" means sending is blocked (a reply is awaited
 * or being generated).
 */

export interface ScrollPosition {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/**
 * The scrolled-up flag after a scroll event: set when the view moved up
 * while blocked; otherwise cleared once the view has reached the bottom;
 * else unchanged.
 */
export function scrolledUpAfterScroll(
  scrolledUp: boolean,
  position: ScrollPosition,
  previousScrollTop: number,
  blocked: boolean,
): boolean {
  if (position.scrollTop < previousScrollTop && blocked) return true
  if (position.scrollTop + position.clientHeight >= position.scrollHeight) return false
  return scrolledUp
}

/**
 * Whether a row's change of height moves the view by the same amount (so a
 * view at the bottom stays there): always, except while the user scrolled up
 * during a blocked send or is scrolling toward the top at that moment.
 */
export function followsRowGrowth(
  scrolledUp: boolean,
  blocked: boolean,
  direction: 'forward' | 'backward' | null,
): boolean {
  return !(scrolledUp && blocked) && direction !== 'backward'
}
