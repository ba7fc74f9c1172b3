/** A message timestamp: seconds since the epoch, or a date text. */
export type Timestamp = number | string | undefined | null

const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()

/** True when the instant `seconds` after the epoch falls on the current local calendar day. */
export function isToday(seconds: number): boolean {
  return startOfDay(new Date(seconds * 1000)) === startOfDay(new Date())
}

const TIME: Intl.DateTimeFormatOptions = {
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: true,
}
const DATE: Intl.DateTimeFormatOptions = { day: '2-digit', month: 'short', year: 'numeric' }

/**
 * The header's date: "N/A" without a timestamp (absent, 0 or ""); the time
 * alone for a numeric timestamp of today; else the date, ", " and the time,
 * in the system's locale on the 12-hour clock.
 */
export function displayDate(timestamp: Timestamp): string {
  if (!timestamp) return 'N/A'
  const date = typeof timestamp === 'number' ? new Date(timestamp * 1000) : new Date(timestamp)
  if (Number.isNaN(date.getTime())) return 'N/A'
  const time = date.toLocaleTimeString(undefined, TIME)
  if (typeof timestamp === 'number' && isToday(timestamp)) return time
  return `${date.toLocaleDateString(undefined, DATE)}, ${time}`
}
