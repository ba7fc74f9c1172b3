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
 * The scrolled-up flag after a scroll event: cleared when the view is at the
 * bottom; otherwise set when the view moved up while blocked; else
 * unchanged. A view that moved up and is still at the bottom was not
 * scrolled up by the user: the list shrank under it (a row measured smaller
 * than its estimate), and the browser moved it to the new bottom.
 */
export function scrolledUpAfterScroll(
  scrolledUp: boolean,
  position: ScrollPosition,
  previousScrollTop: number,
  blocked: boolean,
): boolean {
  if (atBottom(position)) return false
  if (position.scrollTop < previousScrollTop && blocked) return true
  return scrolledUp
}

const atBottom = (position: ScrollPosition) =>
  position.scrollTop + position.clientHeight >= position.scrollHeight

/** How long after a scroll event toward the top the list still counts as scrolled toward it, in ms. */
export const SCROLLING_UP_MS = 150

/**
 * Whether a scroll event moved the view toward the top: the scroll top fell
 * and the view is not at the bottom. A view moved to a bottom that came
 * nearer was moved by the list shrinking, not toward the top; the list's own
 * moves that follow a growing row go toward the bottom.
 */
export function movedTowardTop(position: ScrollPosition, previousScrollTop: number): boolean {
  return position.scrollTop < previousScrollTop && !atBottom(position)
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

/**
 * Whether a row's new measured height moves the view by the change. A row's
 * first measurement is no change of its height (it had only the estimate):
 * it moves the view when the row starts above the view (`rowStart` before
 * `scrollOffset`, in pixels), which keeps what is shown in place, and while
 * the view follows the bottom of a blocked send; otherwise not, so a freshly
 * mounted list stays at its top while its rows are measured. Every later
 * change of a measured height follows `followsRowGrowth`, except that a row
 * starting below the view (`viewHeight` pixels tall) moves it only during a
 * blocked send: outside one, such a row (one of those kept drawn at the
 * end, say, while the user reads further up) changes nothing in view.
 */
export function movesViewOnResize(
  firstMeasure: boolean,
  rowStart: number,
  scrollOffset: number,
  viewHeight: number,
  scrolledUp: boolean,
  blocked: boolean,
  direction: 'forward' | 'backward' | null,
): boolean {
  if (firstMeasure)
    return rowStart < scrollOffset || (blocked && followsRowGrowth(scrolledUp, blocked, direction))
  if (!blocked && rowStart >= scrollOffset + viewHeight) return false
  return followsRowGrowth(scrolledUp, blocked, direction)
}

/** How long after the list moved the view up by itself a fall of the scroll top is still taken as that move, in ms. */
export const OWN_MOVE_MS = 200

/**
 * The part of a fall of the scroll top (`fall` pixels, positive) that the
 * list's own moves account for: when a row above the view is measured
 * smaller than its estimate, the list moves the view up by the difference
 * (`ownFall` pixels, summed since `ownAt`), which is no scroll of the
 * user's. Answers what is left of `ownFall` after this fall, and whether
 * the fall was the list's own (within a pixel).
 */
export function takeOwnFall(
  fall: number,
  ownFall: number,
  ownAt: number,
  now: number,
): { left: number; own: boolean } {
  if (ownFall <= 0 || now - ownAt > OWN_MOVE_MS) return { left: 0, own: false }
  if (fall <= 0) return { left: ownFall, own: false }
  const taken = Math.min(fall, ownFall)
  return { left: ownFall - taken, own: fall - taken <= 1 }
}

/**
 * Whether bringing the view to the bottom of the list is a jump: the bottom
 * lies more than a view's height below the view, so that other rows than
 * the ones shown come into view (a send into a long thread read from its
 * top), not the few pixels of a row added or grown at the bottom.
 */
export function jumpsToBottom(position: ScrollPosition): boolean {
  return position.scrollHeight - position.clientHeight - position.scrollTop > position.clientHeight
}
