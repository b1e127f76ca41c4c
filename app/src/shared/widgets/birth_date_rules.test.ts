/*
 * Checks the calendar rules behind the birth-date wheels as plain functions, with no component
 * rendered. Today's date is passed in as an argument, so the expected years hold whenever the
 * tests run. The cases go from month lengths through the opening selection and wheel changes to
 * the stored text and the summary. Time zone and language are shared by the whole process, so the
 * tests that depend on them set them first.
 */
import { afterEach, describe, expect, test } from 'vitest'

import { setCurrentLanguage } from '../../core/i18n/current_language.ts'
import {
  birthDateSummary,
  birthYearRange,
  type CalendarDate,
  calendarDateText,
  dayLabels,
  daysInMonth,
  initialSelection,
  isLeapYear,
  localDate,
  parseCalendarDate,
  selectDay,
  selectMonth,
  selectYear,
} from './birth_date_rules.ts'

const originalZone = process.env.TZ

// The summary test switches the language, and a later test would otherwise start in whichever one
// was set last.
afterEach(() => {
  process.env.TZ = originalZone
  setCurrentLanguage('tr')
})

describe('calendar', () => {
  // The century years are the telling ones: 1900 and 2100 divide by 100 but not by 400, while 2000
  // divides by 400 and is a leap year.
  test.each([
    [2024, true],
    [2023, false],
    [1900, false],
    [2000, true],
    [2100, false],
  ])('leap year %i: %s', (year, leap) => expect(isLeapYear(year)).toBe(leap))

  test.each([
    [2023, 2, 28],
    [2024, 2, 29],
    [1900, 2, 28],
    [2000, 2, 29],
    [2023, 1, 31],
    [2023, 4, 30],
    [2023, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => expect(daysInMonth(year, month)).toBe(days))

  // The number of labels is the number of days, so the wheel cannot offer a day the month lacks.
  test('day wheel labels run from "01" to the last day of the month', () => {
    expect(dayLabels(2024, 2)).toHaveLength(29)
    expect(dayLabels(2023, 2).at(-1)).toBe('28')
    expect(dayLabels(2023, 1).slice(0, 2)).toEqual(['01', '02'])
  })
})

describe('opening selection', () => {
  const today = new Date(2026, 5, 15)
  const range = birthYearRange(today)

  // Only years are compared: someone born in December 2013 is still 12 on this 15 June, yet 2013
  // is offered.
  test('the year range keeps the customer 13 to 100 years old by year: 88 years', () => {
    expect(range).toEqual({ earliest: 1926, latest: 2013 })
    expect(range.latest - range.earliest + 1).toBe(88)
  })

  // Date counts months from 0 and CalendarDate from 1, so new Date(1998, 2, 5) is expected as
  // month 3. The year is brought into range before the day is limited: 29 February 1920 first
  // becomes 1926, a common year, and then the 28th.
  test.each<[string, Date | null, CalendarDate]>([
    ['no initial date: 1 January, 25 years back', null, { year: 2001, month: 1, day: 1 }],
    ['an ordinary date', new Date(1998, 2, 5), { year: 1998, month: 3, day: 5 }],
    ['older than 100: earliest year', new Date(1901, 6, 20), { year: 1926, month: 7, day: 20 }],
    ['younger than 13: latest year', new Date(2020, 10, 30), { year: 2013, month: 11, day: 30 }],
    [
      '29 February limited to a common year',
      new Date(1920, 1, 29),
      { year: 1926, month: 2, day: 28 },
    ],
    [
      '29 February in a leap year in range',
      new Date(1996, 1, 29),
      { year: 1996, month: 2, day: 29 },
    ],
    [
      'the latest year keeps its last day',
      new Date(2013, 11, 31),
      { year: 2013, month: 12, day: 31 },
    ],
  ])('%s', (_, initial, expected) => {
    expect(initialSelection(initial, range, today)).toEqual(expected)
  })
})

describe('wheel changes', () => {
  test('31 January turned to February keeps the last day of February', () => {
    const january31 = { year: 2023, month: 1, day: 31 }
    expect(selectMonth(january31, 2)).toEqual({ year: 2023, month: 2, day: 28 })
    // The same change in a leap year stops at 29, so the limit depends on the year as well as the
    // month.
    expect(selectMonth({ ...january31, year: 2024 }, 2)).toEqual({ year: 2024, month: 2, day: 29 })
  })

  // The day that was cut is not remembered. The second call starts from the 28th, which is valid
  // in 2024 and therefore kept.
  test('29 February turned to a common year becomes the 28th, and back stays the 28th', () => {
    const leapDay = { year: 2024, month: 2, day: 29 }
    const common = selectYear(leapDay, 2023)
    expect(common).toEqual({ year: 2023, month: 2, day: 28 })
    expect(selectYear(common, 2024)).toEqual({ year: 2024, month: 2, day: 28 })
  })

  test('a day within the new month is kept', () => {
    expect(selectMonth({ year: 2023, month: 3, day: 15 }, 4).day).toBe(15)
    // selectDay takes the day as given, without limiting it; the day wheel's labels are what keep
    // it within the month.
    expect(selectDay({ year: 2023, month: 3, day: 15 }, 31).day).toBe(31)
  })
})

describe('local calendar dates', () => {
  // Zones far either side of UTC, where a UTC round trip would move the day.
  test.each(['Pacific/Kiritimati', 'America/Los_Angeles', 'Asia/Kolkata', 'UTC'])(
    'in %s the chosen day is the stored day',
    (zone) => {
      // Set before any date is built, because the getters below read their fields in the current
      // zone.
      process.env.TZ = zone
      const date = localDate({ year: 1998, month: 3, day: 5 })
      expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([
        1998, 2, 5, 0,
      ])
      expect(calendarDateText(date)).toBe('1998-03-05')
      expect(calendarDateText(parseCalendarDate('1998-03-05')!)).toBe('1998-03-05')
      // Only the leading date is read. Taken as an instant, this text would be 31 December 1999 in
      // Los Angeles.
      expect(parseCalendarDate('2000-01-01T00:00:00+00:00')?.getDate()).toBe(1)
    },
  )

  // Each text fails for its own reason: no date at all, single digits, a day past the month's end,
  // a thirteenth month, or 29 February in a common year.
  test.each(['', '1998-3-5', '1998-02-30', '1998-13-01', '2023-02-29', 'x'])(
    'no date from %j',
    (text) => expect(parseCalendarDate(text)).toBeNull(),
  )

  test('years below 100 are not read as 19xx', () => {
    // The Date constructor would turn 45 into 1945.
    expect(localDate({ year: 45, month: 6, day: 1 }).getFullYear()).toBe(45)
  })
})

// The month's name is looked up when the summary is built, so the language has to be set before
// each call.
test('the summary shows the two-digit day, the month name and the year', () => {
  setCurrentLanguage('en')
  expect(birthDateSummary({ year: 1998, month: 3, day: 5 })).toBe('05 March 1998')
  setCurrentLanguage('tr')
  expect(birthDateSummary({ year: 2001, month: 12, day: 31 })).toBe('31 Aralık 2001')
})
