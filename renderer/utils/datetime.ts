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

// Building a formatter is far dearer than formatting (every message header shows a date, and a
// streaming reply's header is drawn at each update), so one of each serves every call. The
// system's locale is read when each is first used.
let timeFormat: Intl.DateTimeFormat | undefined
let dateFormat: Intl.DateTimeFormat | undefined

/**
 * The header's date: "N/A" without a timestamp (absent, 0 or ""); the time
 * alone for a numeric timestamp of today; else the date, ", " and the time,
 * in the system's locale on the 12-hour clock.
 */
export function displayDate(timestamp: Timestamp): string {
  if (!timestamp) return 'N/A'
  const date = typeof timestamp === 'number' ? new Date(timestamp * 1000) : new Date(timestamp)
  if (Number.isNaN(date.getTime())) return 'N/A'
  timeFormat ??= new Intl.DateTimeFormat(undefined, TIME)
  const time = timeFormat.format(date)
  if (typeof timestamp === 'number' && isToday(timestamp)) return time
  dateFormat ??= new Intl.DateTimeFormat(undefined, DATE)
  return `${dateFormat.format(date)}, ${time}`
}
