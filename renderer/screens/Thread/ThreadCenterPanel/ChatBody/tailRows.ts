/**
 * The rows at the end of a conversation that stay drawn once its first rows
 * are painted, wherever the view is: the rows a jump to the end shows (the
 * send's jump, the End key, the scroll bar dragged down), so that the jump
 * only moves the view and lays out rows already drawn, and the row of a
 * reply streaming in is already in place. The first of them is chosen from
 * the rows' sizes and kept while rows are added, so that no drawn row
 * moves out of the kept rows (and is drawn again) at each send.
 */

/**
 * The first of the fewest last rows whose sizes sum to at least `span`
 * pixels (at least one row, at most `max` rows); 0 for no rows.
 */
export function chooseTailStart(
  count: number,
  sizeOf: (index: number) => number,
  span: number,
  max: number,
): number {
  let start = count
  for (let covered = 0; start > 0 && count - start < max && (start === count || covered < span);) {
    start -= 1
    covered += sizeOf(start)
  }
  return start
}

/**
 * The first kept row for a list of `count` rows, given `previous` (chosen
 * for the same thread) and a new `choice`: the kept rows grow toward the
 * top when the choice asks for more of them (rows measured smaller than
 * estimated), but rows added at the end add to them rather than pushing
 * their first ones out, while they number at most `max`; past that, or once
 * `previous` is no row of the list, the choice holds.
 */
export function keptTailStart(
  previous: number | undefined,
  count: number,
  max: number,
  choice: number,
): number {
  if (previous === undefined || previous >= count || count - previous > max) return choice
  return Math.min(previous, choice)
}
