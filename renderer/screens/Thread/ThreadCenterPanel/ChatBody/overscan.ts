/**
 * Which rows the conversation mounts around the ones in view: up to
 * `overscan` rows beyond each edge, but past the first such row only those
 * that keep the rows added on that side within `limit` pixels. The row next
 * to the view is always mounted (it comes into view at the next wheel turn);
 * a long reply further away, a screen or more from the view, is not; short
 * rows keep their full overscan. The virtualiser asks again whenever
 * the rows in view change.
 */
import type { Range } from '@tanstack/react-virtual'

export function overscanRange(range: Range, sizeOf: (index: number) => number, limit: number): number[] {
  let start = range.startIndex
  for (let covered = 0, added = 0; start > 0 && added < range.overscan; added++) {
    if (added > 0 && covered + sizeOf(start - 1) > limit) break
    start -= 1
    covered += sizeOf(start)
  }
  let end = range.endIndex
  for (let covered = 0, added = 0; end < range.count - 1 && added < range.overscan; added++) {
    if (added > 0 && covered + sizeOf(end + 1) > limit) break
    end += 1
    covered += sizeOf(end)
  }
  return Array.from({ length: end - start + 1 }, (_, offset) => start + offset)
}
