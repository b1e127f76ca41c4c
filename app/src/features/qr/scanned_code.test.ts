/*
 * Runs both readers over one table of scanned texts; they differ only for a link with an empty
 * code, where the stamp keeps the whole text.
 */
import { expect, test } from 'vitest'

import { redeemCodeOf, stampCodeOf } from './scanned_code.ts'

test.each([
  ['  AB12  ', 'AB12', 'AB12'],
  ['kestrimon://join?code=AB12', 'AB12', 'AB12'],
  ['kestrimon://join?code=', 'kestrimon://join?code=', ''],
  ['https://example.test/j?x=1&code=ab%2012', 'ab 12', 'ab 12'],
  ['ab12', 'ab12', 'ab12'],
  ['http://[bad', 'http://[bad', 'http://[bad'],
  ['   ', '', ''],
])('%j gives %j for a stamp and %j for a redemption', (text, stamp, redeem) => {
  expect(stampCodeOf(text)).toBe(stamp)
  expect(redeemCodeOf(text)).toBe(redeem)
})
