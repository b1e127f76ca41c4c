/*
 * Checks the defaults, conversions and JSON round trip of a stamp card, then the defaults and
 * copying of a membership. Both models are built from incomplete input through their own readers.
 */
import { describe, expect, test } from 'vitest'

import { CafeCustomerModel } from './cafe_customer_model.ts'
import { StampCardModel } from './stamp_card_model.ts'

describe('StampCardModel JSON', () => {
  test('an empty map gives the defaults', () => {
    const card = StampCardModel.fromJson({})
    expect(card.toJson()).toEqual({
      cafeId: '',
      cafeName: '',
      logoUrl: null,
      collected: 0,
      target: 1,
      rewardsReady: 0,
      points: 0,
      rewardName: '',
      dates: [],
      campaignId: null,
      campaignName: null,
      isActive: true,
      cafeStatus: 'active',
    })
    // Without a campaign the key ends in "default"; the empty venue id leaves nothing before the
    // colons.
    expect(card.cardKey).toBe('::default')
  })

  test('reads back what it wrote; numbers are truncated, dates taken as texts', () => {
    const json = {
      ...StampCardModel.fromJson({}).toJson(),
      cafeId: 'v1',
      campaignId: 'k1',
      collected: 3.9,
      dates: [7, '08.03'],
      isActive: false,
    }
    // 3.9 is cut to 3, not rounded to 4, and the number 7 becomes the text "7".
    const card = StampCardModel.fromJson(json)
    expect(card).toMatchObject({ collected: 3, dates: ['7', '08.03'], cardKey: 'v1::k1' })
    // The first reading has already normalized the values, so a second pass must change nothing.
    expect(StampCardModel.fromJson(card.toJson())).toEqual(card)
  })
})

test('a membership row without its venue, time or switch takes the defaults', () => {
  const readAt = new Date('2026-01-01T10:00:00Z')
  // "soon" cannot be parsed, so `joinedAt` must be the passed `readAt`; a fixed time keeps the
  // result repeatable.
  const model = CafeCustomerModel.fromRow({ id: 'm1', joined_at: 'soon' }, readAt)
  expect(model).toMatchObject({
    name: '',
    status: 'active',
    notificationsEnabled: true,
    joinedAt: readAt,
  })
  expect(model.copyWith(false)).toMatchObject({
    id: 'm1',
    notificationsEnabled: false,
    joinedAt: readAt,
  })
})
