// How readers turn stored texts into numbers and times: thresholds, point values, campaign windows.

/** A decimal integer with an optional sign and surrounding blanks; anything else is none. */
export function parseDecimalInt(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || !/^\s*[+-]?\d+\s*$/.test(text)) return null
  const value = Number.parseInt(text, 10)
  return Number.isSafeInteger(value) ? value : null
}

/** A time text as an instant; empty or unreadable text is none. */
export function parseTime(text: string | null | undefined): Date | null {
  if (typeof text !== 'string' || text === '') return null
  const time = new Date(text)
  return Number.isNaN(time.getTime()) ? null : time
}

/** Whether a campaign window (each bound optional) encloses `now`. */
export function windowIsOpen(
  start: string | null | undefined,
  end: string | null | undefined,
  now: Date,
): boolean {
  const from = parseTime(start)
  const until = parseTime(end)
  return !(from !== null && from > now) && !(until !== null && until < now)
}
