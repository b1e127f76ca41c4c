/*
 * Checks the display rules for dates, group colours, reward status lines and group names, each as
 * a table of inputs and expected results. The whole run is set to New York time, so that the local
 * day and the UTC day of one instant can differ.
 */
import { afterAll, describe, expect, test } from 'vitest'

import { mirGreen } from '../../core/theme/palettes.ts'
import { CafeGroup } from '../../models/cafe_admin_models.ts'
import {
  _groupColor,
  changedGroupNames,
  localDayText,
  rewardLineParts,
  storedDayText,
} from './customer_rules.ts'

// Set before the tables below build their local times.
const zone = process.env.TZ
process.env.TZ = 'America/New_York'
afterAll(() => {
  process.env.TZ = zone
})

describe('dates', () => {
  test.each([
    // Local day: the evening of 4 March in New York is already the 5th in UTC.
    ['2025-03-05T03:00:00Z', '04.03.2025', '5.3.2025'],
    ['2025-03-05T15:00:00Z', '05.03.2025', '5.3.2025'],
    ['2025-12-31T12:00:00Z', '31.12.2025', '31.12.2025'],
  ])('%s', (iso, local, stored) => {
    expect(localDayText(new Date(iso))).toBe(local)
    expect(storedDayText(new Date(iso))).toBe(stored)
  })
})

describe('group colours', () => {
  const vipStored = new CafeGroup('g1', 'VIP', 0, 0xff112233, '')
  // A stored group wins only on an exact name: "vip" misses both the stored group and the built-in
  // "VIP" and ends at the primary colour.
  test.each([
    ['VIP', [vipStored], 0xff112233],
    ['VIP', [], mirGreen.secondary],
    ['Sadık', [], mirGreen.accent],
    ['vip', [], mirGreen.primary],
    ['Bronze', [vipStored], mirGreen.primary],
  ])('%s', (name, groups, color) => {
    expect(_groupColor(name, groups, mirGreen)).toBe(color)
  })
})

describe('reward status line', () => {
  // Months count from 0, so this is 1 February. It is built in local time and read back in local
  // time, which keeps the expected day independent of the zone.
  const feb1 = new Date(2025, 1, 1, 10)
  const mar2 = new Date(2025, 2, 2, 10)
  test.each([
    [{ createdAt: feb1, usedAt: null, isUsed: false }, ['Earned 01.02.2025', 'Unused']],
    [{ createdAt: feb1, usedAt: mar2, isUsed: true }, ['Earned 01.02.2025', 'Used 02.03.2025']],
    [{ createdAt: feb1, usedAt: null, isUsed: true }, ['Earned 01.02.2025']],
    [{ createdAt: null, usedAt: null, isUsed: false }, ['Unused']],
  ])('%o', (reward, expected) => {
    // The parts carry translation keys rather than text, so the test puts its own words in. A part
    // without a date can only be the unused one.
    const words = rewardLineParts({ description: 'x', ...reward }).map((part) =>
      'date' in part
        ? `${part.key === 'customer.detail.rewardEarned' ? 'Earned' : 'Used'} ${part.date}`
        : 'Unused',
    )
    expect(words).toEqual(expected)
  })
})

// With "VIP" listed twice, removal takes index 0 and leaves the later one. Removing from an empty
// list gives an empty list.
test.each([
  [['VIP', 'Bronze', 'VIP'], 'VIP', true, ['Bronze', 'VIP']],
  [['Bronze'], 'VIP', false, ['Bronze', 'VIP']],
  [[], 'VIP', true, []],
])('group names %j after changing %s', (names, group, remove, expected) => {
  expect(changedGroupNames(names, group, remove)).toEqual(expected)
})
