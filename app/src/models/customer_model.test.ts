/*
 * Checks how a reward read from JSON gets its title and its defaults. Each case goes through
 * `fromJson`, so the titles are tested together with the conversion of raw values to text.
 */
import { describe, expect, test } from 'vitest'

import { CustomerRewardModel } from './customer_model.ts'

describe('CustomerRewardModel', () => {
  // Where both are given, `value` wins over `description`: "Simit" is shown, not "Kahve". An
  // unknown type shows its description, else the type itself.
  test.each([
    [{ rewardType: 'FreeProduct' }, '⭐ Ücretsiz Ürün'],
    [{ rewardType: 'FreeProduct', value: 'Simit', description: 'Kahve' }, '⭐ Ücretsiz Simit'],
    [{ rewardType: 'Gift' }, '🎀 Hediye'],
    [{ rewardType: 'DiscountPercentage', value: 10 }, '🏷️ %10 İndirim'],
    [{ rewardType: 'DiscountPercentage', description: '%10 İndirim' }, '🏷️ %10 İndirim'],
    [{ rewardType: 'DiscountAmount', value: '25' }, '💸 25₺ İndirim'],
    [{ rewardType: 'Point', value: '50' }, '⭐ 50 Puan'],
    [{ rewardType: 'CouponCode', couponCode: 'YAZ25' }, '🎫 Kupon: YAZ25'],
    [{ rewardType: 'Mystery' }, 'Mystery'],
    [{ rewardType: 'Mystery', description: 'Sürpriz' }, 'Sürpriz'],
  ])('%o is titled %s', (json, title) => {
    expect(CustomerRewardModel.fromJson(json).displayTitle).toBe(title)
  })

  test('fromJson takes defaults for missing keys and keeps a number value as its text', () => {
    // "later" is no readable time, so `expiresAt` becomes null.
    expect(CustomerRewardModel.fromJson({ value: 12.5, expiresAt: 'later' })).toMatchObject({
      id: '',
      cafeName: '',
      rewardType: '',
      value: '12.5',
      isUsed: false,
      expiresAt: null,
    })
  })
})
