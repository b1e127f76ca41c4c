/*
 * Checks that dates are written from their UTC day even where the device's own day differs.
 */
import { expect, test } from 'vitest'

import { inTimeZone } from '../../test_support/time_zone.ts'
import { dayMonthYearUtc } from './date_texts.ts'

// Three hours ahead of UTC all year.
inTimeZone('Europe/Istanbul')

// In the first row 21:00 UTC on 5 July is already midnight of 6 July at +03:00, so local fields
// would give 6.7.2025.
test.each([
  { stored: '2025-07-05T21:00:00+00:00', shown: '5.7.2025' },
  { stored: '2025-03-05T23:30:00Z', shown: '5.3.2025' },
  { stored: '2025-12-31T00:00:00Z', shown: '31.12.2025' },
])('$stored is shown as $shown on a device at +03:00', ({ stored, shown }) => {
  expect(dayMonthYearUtc(new Date(stored))).toBe(shown)
})
