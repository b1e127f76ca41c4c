// A stamp card of venue "v1" for the deck's tests: 3 of 9 stamps, active, overridable field by field.
import { type StampCardFields, StampCardModel } from '../models/stamp_card_model.ts'

export function card(fields: Partial<StampCardFields> = {}): StampCardModel {
  return new StampCardModel({
    cafeId: 'v1',
    cafeName: 'Kahve',
    logoUrl: null,
    collected: 3,
    target: 9,
    rewardsReady: 0,
    points: 120,
    rewardName: 'Latte',
    dates: [],
    campaignId: null,
    campaignName: null,
    isActive: true,
    cafeStatus: 'active',
    ...fields,
  })
}
