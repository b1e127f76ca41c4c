/*
 * Checks how quotas travel between the sheet's text fields, the CafeLimits model and the one-line
 * summary. Null means no limit and zero is a real quota, so the cases keep the two apart in every
 * direction.
 */
import { afterEach, beforeEach, expect, test } from 'vitest'

import { setCurrentLanguage } from '../../core/i18n/current_language.ts'
import { CafeLimits } from '../cafes/cafe_limits.ts'
import { _parse, limitFieldsOf, limitsFromFields, limitsSummary } from './venue_limits_fields.ts'

beforeEach(() => setCurrentLanguage('en'))
// The language is shared module state, so it is put back after each test.
afterEach(() => setCurrentLanguage('tr'))

test.each([
  [' 7 ', 7],
  ['0', 0],
  ['+5', 5],
  ['-1', null],
  ['2.5', null],
  ['5x', null],
  ['', null],
  ['   ', null],
  ['9223372036854775807', Number(2n ** 63n - 1n)],
  ['9223372036854775808', null],
])('a field holding %j is the quota %j', (text, quota) => {
  // The two longest rows are neighbours around 2^63 - 1. Compared as ordinary numbers both would
  // round to 2^63; as BigInt the second is seen to be too large.
  expect(_parse(text)).toBe(quota)
})

test('a venue without quotas opens with empty fields that save as four nones', () => {
  const fields = limitFieldsOf(new CafeLimits())
  expect(fields).toEqual({ campaigns: '', staff: '', nfc: '', notif: '' })
  expect(limitsFromFields(fields).toRow()).toEqual({
    max_campaigns: null,
    max_staff: null,
    max_nfc_tags: null,
    max_daily_notifications: null,
  })
  expect(limitFieldsOf(new CafeLimits({ maxStaff: 0, maxNfcTags: 12 }))).toMatchObject({
    staff: '0',
    nfc: '12',
  })
})

test('the summary shows each quota, and ∞ for none', () => {
  expect(limitsSummary(new CafeLimits())).toBe(
    'Campaigns ∞ · Staff ∞ · NFC ∞ · Daily notifications ∞',
  )
  expect(limitsSummary(CafeLimits.fromRow({ max_campaigns: 5, max_staff: 0 }))).toBe(
    'Campaigns 5 · Staff 0 · NFC ∞ · Daily notifications ∞',
  )
})
