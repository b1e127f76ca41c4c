/*
 * Pins the dashboard's display rules as plain functions, mostly through tables of input and
 * expected result at the points where the answer changes. The time zone is fixed for the whole
 * file because the weekday labels depend on local calendar days.
 */
import { afterAll, describe, expect, test } from 'vitest'

import {
  _greeting,
  _stagger,
  barHeight,
  busiestHourText,
  nameInitials,
  showsSeeAll,
  weekdayKeys,
} from './dashboard_rules.ts'

// Set before the tables below build their local times.
const zone = process.env.TZ
process.env.TZ = 'Europe/Berlin'
afterAll(() => {
  process.env.TZ = zone
})

test.each([
  [0, 'Night'],
  [5, 'Night'],
  [6, 'Morning'],
  [11, 'Morning'],
  [12, 'Day'],
  [17, 'Day'],
  [18, 'Evening'],
  [23, 'Evening'],
])('hour %i greets with %s', (hour, word) => {
  expect(_greeting(hour)).toBe(`cafe.dashboard.greeting${word}`)
})

test.each([
  [-1, '—'],
  [0, '00:00'],
  [7, '07:00'],
  [23, '23:00'],
])('busiest hour %i shows %s', (hour, text) => {
  expect(busiestHourText(hour)).toBe(text)
})

describe('weekday labels', () => {
  const short = (now: Date) => weekdayKeys(now).map((key) => key.replace('cafe.dashboard.', ''))
  // Stepping back by 24 hours would fail here. From 00:30 on 31 March it lands at 23:30 on
  // Saturday the 29th and skips Sunday; from 23:30 on 26 October it lands at 00:30 the same day
  // and repeats it.
  test.each([
    // Just after the spring change (Sunday 30 March 2025, a 23-hour day).
    [new Date(2025, 2, 31, 0, 30), ['tue', 'wed', 'thu', 'fri', 'sat', 'sun', 'mon']],
    // Just before midnight after the autumn change (Sunday 26 October 2025, a 25-hour day).
    [new Date(2025, 9, 26, 23, 30), ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun']],
    [new Date(2025, 9, 27, 23, 59), ['tue', 'wed', 'thu', 'fri', 'sat', 'sun', 'mon']],
  ])('%s', (now, days) => {
    expect(short(now)).toEqual(days)
    expect(new Set(days).size).toBe(7)
  })
})

describe('bars', () => {
  test('seven zero days are 2 px stubs', () => {
    // The divisor is at least 1, so an empty week gives 0 / 1 and not NaN.
    const counts = [0, 0, 0, 0, 0, 0, 0]
    expect(counts.map((c) => barHeight(c, counts, 1))).toEqual([2, 2, 2, 2, 2, 2, 2])
  })
  test('the busiest day reaches 62 px once grown, the others their share', () => {
    const counts = [0, 3, 6, 0, 0, 0, 1]
    // With 6 as the largest count, 3 gives 3/6 × 60 + 2 = 32 and 1 gives 12. Halfway through, the
    // largest bar is 30 + 2, as the stub does not shrink.
    expect(counts.map((c) => barHeight(c, counts, 1))).toEqual([2, 32, 62, 2, 2, 2, 12])
    expect(barHeight(6, counts, 0.5)).toBe(32)
  })
})

test.each([
  ['Kahve Durağı Moda', 'KD'],
  ['  ali  ', 'A'],
  ['   ', '☕'],
  ['', '☕'],
  ['élan vital', 'ÉV'],
])('venue %j has initials %s', (name, initials) => {
  expect(nameInitials(name, '☕')).toBe(initials)
})

test.each([
  [4, false],
  [5, true],
])('%i leaders: See All %s', (count, shown) => {
  expect(showsSeeAll(count)).toBe(shown)
})

test('cards enter one after the other and end in place', () => {
  expect(_stagger(0, 0)).toEqual({ opacity: 0, shift: 26 })
  // Card 4 starts at 4 × 0.11 = 0.44, so it is still hidden at that value.
  expect(_stagger(4, 0.44).opacity).toBe(0)
  expect(_stagger(4, 0.5).opacity).toBeGreaterThan(0)
  for (let i = 0; i < 5; i++) expect(_stagger(i, 1)).toEqual({ opacity: 1, shift: 0 })
})
