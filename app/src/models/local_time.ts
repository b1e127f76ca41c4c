// Local calendar days as the device counts them, and the zone the backend needs to count the same.

/** The device's time zone name (IANA), sent to procedures that count local days or hours. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone
}

/** Midnight at the start of the local calendar day of `time`. */
export function localMidnight(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate())
}
