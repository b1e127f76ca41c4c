// Dates as the customer's lists write them.

/**
 * Day, month and year joined by points, without leading zeros (5.7.2025), from the time's UTC
 * fields: the backend's times carry a zone, and the day it stored is the day shown on any device.
 */
export function dayMonthYearUtc(time: Date): string {
  return `${time.getUTCDate()}.${time.getUTCMonth() + 1}.${time.getUTCFullYear()}`
}
