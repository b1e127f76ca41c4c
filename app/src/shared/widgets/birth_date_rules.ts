// The birth-date picker's calendar rules. A birth date is a local calendar date: it is built from
// and read back as year, month and day fields, never through a UTC instant or an ISO parse.
import { trDynamic } from '../../core/i18n/app_localizations.ts'

/** Month 1 to 12, day 1 to 31. */
export interface CalendarDate {
  readonly year: number
  readonly month: number
  readonly day: number
}

export interface BirthYearRange {
  readonly earliest: number
  readonly latest: number
}

const oldestAge = 100
const youngestAge = 13
const defaultAge = 25
const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2 && isLeapYear(year)) return 29
  return monthLengths[month - 1] ?? 31
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value))
}

/** Keeps the customer between 13 and 100 years old, counted by year alone. */
export function birthYearRange(today: Date): BirthYearRange {
  const year = today.getFullYear()
  return { earliest: year - oldestAge, latest: year - youngestAge }
}

/** The selection the wheels open on: the given date with its year and day brought into range. */
export function initialSelection(
  initial: Date | null | undefined,
  range: BirthYearRange,
  today: Date,
): CalendarDate {
  const start = initial ?? localDate({ year: today.getFullYear() - defaultAge, month: 1, day: 1 })
  const year = clamp(start.getFullYear(), range.earliest, range.latest)
  const month = start.getMonth() + 1
  return { year, month, day: clamp(start.getDate(), 1, daysInMonth(year, month)) }
}

export function selectYear(current: CalendarDate, year: number): CalendarDate {
  return {
    year,
    month: current.month,
    day: clamp(current.day, 1, daysInMonth(year, current.month)),
  }
}

export function selectMonth(current: CalendarDate, month: number): CalendarDate {
  return { year: current.year, month, day: clamp(current.day, 1, daysInMonth(current.year, month)) }
}

export function selectDay(current: CalendarDate, day: number): CalendarDate {
  return { ...current, day }
}

/** Local midnight of the calendar date. */
export function localDate({ year, month, day }: CalendarDate): Date {
  const date = new Date(2000, 0, 1)
  // setFullYear, as the constructor would read a year below 100 as 19xx.
  date.setFullYear(year, month - 1, day)
  return date
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0')
}

/** The date's own local fields as "YYYY-MM-DD", the form the backend stores a birth date in. */
export function calendarDateText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0')
  return `${year}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`
}

/** Local midnight of a stored "YYYY-MM-DD" (a time part is ignored); null when it is no real date. */
export function parseCalendarDate(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim())
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  return localDate({ year, month, day })
}

export function monthName(month: number): string {
  return trDynamic(`shared.month.${month}`)
}

/** The two-digit day, the month's name and the year, e.g. "05 March 1998". */
export function birthDateSummary({ year, month, day }: CalendarDate): string {
  return `${twoDigits(day)} ${monthName(month)} ${year}`
}

/** The day wheel's labels: "01" to the month's last day. */
export function dayLabels(year: number, month: number): string[] {
  return Array.from({ length: daysInMonth(year, month) }, (_, i) => twoDigits(i + 1))
}
