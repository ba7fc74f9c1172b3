/*
 * Pins the header date texts and the day comparison to a frozen clock, so that "today" is the same
 * on every run. The cases feed `displayDate` both seconds and a date text, since the two take
 * different paths: only a number is checked against today. The last case calls `isToday` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { displayDate, isToday } from './datetime'

describe('displayDate', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Month 5 is June. The moment is built from local parts, like those below, so the hour shown
    // does not depend on the machine's time zone.
    vi.setSystemTime(new Date(2026, 5, 15, 15, 30, 0))
  })
  afterEach(() => vi.useRealTimers())

  it.each([[0], [''], [undefined], [null]])('%s gives N/A', (value) => {
    expect(displayDate(value)).toBe('N/A')
  })

  it('gives the time alone for a numeric timestamp of an hour ago', () => {
    const seconds = new Date(2026, 5, 15, 14, 30, 0).getTime() / 1000
    const text = displayDate(seconds)
    expect(text).not.toContain(',')
    expect(text).toMatch(/02:30:00/)
  })

  it('gives the date and the time for a date text of the same moment', () => {
    // A text skips the today check, so the date stays although the day is the frozen one.
    const text = displayDate(new Date(2026, 5, 15, 14, 30, 0).toISOString())
    expect(text).toContain('2026')
    expect(text).toMatch(/, .*02:30:00/)
  })

  it('gives the date for an earlier day', () => {
    expect(displayDate(new Date(2025, 0, 2, 9, 0, 0).getTime() / 1000)).toContain('2025')
  })

  it('reads as the locale’s own date and time texts', () => {
    const earlier = new Date(2024, 10, 3, 21, 5, 9)
    const time = earlier.toLocaleTimeString(undefined, {
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hour12: true,
    })
    const date = earlier.toLocaleDateString(undefined, { day: '2-digit', month: 'short', year: 'numeric' })
    expect(displayDate(earlier.getTime() / 1000)).toBe(`${date}, ${time}`)
    const today = new Date(2026, 5, 15, 8, 1, 2)
    expect(displayDate(today.getTime() / 1000)).toBe(
      today.toLocaleTimeString(undefined, {
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
        hour12: true,
      }),
    )
  })

  it('isToday compares local calendar days', () => {
    // Two seconds apart across midnight, yet on different days: elapsed time plays no part.
    expect(isToday(new Date(2026, 5, 15, 0, 0, 1).getTime() / 1000)).toBe(true)
    expect(isToday(new Date(2026, 5, 14, 23, 59, 59).getTime() / 1000)).toBe(false)
  })
})
