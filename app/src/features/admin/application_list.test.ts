/*
 * Checks what the administrator sees of an application: its dates, its tab and its applicant.
 * Sample rows go through cafeApplicationFromRow first, so the defaults it fills in are tested
 * together with splitApplications and formatApplicationDate. The applicant cases need the mapping
 * alone.
 */
import { afterEach, describe, expect, test } from 'vitest'

import {
  cafeApplicationFromRow,
  type CafeApplicationRow,
} from '../../models/cafe_application_model.ts'
import { formatApplicationDate, splitApplications } from './application_list.ts'

const originalZone = process.env.TZ
afterEach(() => {
  process.env.TZ = originalZone
})

test('times read in UTC whatever the device zone, with two spaces before the hour', () => {
  // Istanbul is three hours ahead of UTC, so formatting in local time would give 14:07 for the
  // first value and move the second to 01.01.2026.
  process.env.TZ = 'Europe/Istanbul'
  const row = cafeApplicationFromRow({
    created_at: '2025-03-05T11:07:00+00:00',
    reviewed_at: '2025-12-31T23:05:00Z',
  })
  expect(formatApplicationDate(row.createdAt)).toBe('05.03.2025  11:07')
  expect(formatApplicationDate(row.reviewedAt!)).toBe('31.12.2025  23:05')
})

test('rows go to the tab of exactly their state; a missing state reads pending, others count in no tab', () => {
  const rows: CafeApplicationRow[] = [
    { id: 'a', approval_status: 'approved' },
    { id: 'b' },
    { id: 'c', approval_status: 'rejected' },
    { id: 'd', approval_status: 'Approved' },
    { id: 'e', approval_status: 'pending' },
    { id: 'f', approval_status: 'approved' },
  ]
  // Row b has no state and joins e under pending, in input order. Row d differs only in its
  // capital letter, yet matches no tab.
  const tabs = splitApplications(rows.map(cafeApplicationFromRow))
  expect({
    pending: tabs.pending.map((row) => row.id),
    approved: tabs.approved.map((row) => row.id),
    rejected: tabs.rejected.map((row) => row.id),
  }).toEqual({ pending: ['b', 'e'], approved: ['a', 'f'], rejected: ['c'] })
  // An empty input still yields all three keys, so callers can read a tab's length without a
  // check.
  expect(splitApplications([])).toEqual({ pending: [], approved: [], rejected: [] })
})

describe('the applicant shown', () => {
  test.each<[string, CafeApplicationRow['cafe_users'], string, string]>([
    [
      'the owner among several accounts',
      [
        { full_name: 'Staff One', email: 's@x.test', cafe_role: 'staff' },
        { full_name: 'Olga Owner', email: 'o@x.test', cafe_role: 'owner' },
      ],
      'Olga Owner',
      'o@x.test',
    ],
    [
      'else the first account',
      [
        { full_name: 'Sam', email: null, cafe_role: 'staff' },
        { full_name: 'Tim', email: 't@x.test', cafe_role: 'staff' },
      ],
      'Sam',
      '—',
    ],
    ['no account at all', [], '—', '—'],
    ['no embedded list', null, '—', '—'],
  ])('%s', (_case, accounts, name, email) => {
    // In the second case Sam is chosen and his missing email becomes a dash; Tim's address is not
    // borrowed to fill it.
    const row = cafeApplicationFromRow({ id: 'v', cafe_users: accounts })
    expect([row.fullName, row.email]).toEqual([name, email])
  })
})
