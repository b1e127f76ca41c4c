/*
 * Checks how a user's rights turn into visible tiles. Each row builds a real CafeRights from a
 * partial state, passes it to settingsTiles and compares the whole result, so a tile shown by
 * mistake fails just like a missing one.
 */
import { describe, expect, test } from 'vitest'

import { CafeRights } from './cafe_rights.ts'
import { settingsTiles } from './cafe_settings_tiles.ts'

/**
 * Partial, so a row names what matters to it and leaves the rest to the defaults of CafeRights.
 */
type State = Partial<
  Pick<CafeRights, 'cafeRole' | 'permissions' | 'ownerCanManageStaff' | 'loaded'>
>

const none = {
  businessInfo: false,
  nfcTags: false,
  kit: false,
  customerGroups: false,
  staff: false,
}

describe('management tiles', () => {
  // The staff flag alone does not open the staff tile: with the switch off, that row gains just
  // nfcTags, from campaigns.
  test.each<[string, State, ReturnType<typeof settingsTiles>]>([
    [
      'owner, staff switch off',
      { cafeRole: 'owner', loaded: true },
      { businessInfo: true, nfcTags: true, kit: true, customerGroups: true, staff: false },
    ],
    [
      'owner, staff switch on',
      { cafeRole: 'owner', ownerCanManageStaff: true, loaded: true },
      { businessInfo: true, nfcTags: true, kit: true, customerGroups: true, staff: true },
    ],
    [
      'staff with sales only',
      { cafeRole: 'staff', permissions: { sales: true }, loaded: true },
      none,
    ],
    [
      'staff with groups',
      { cafeRole: 'staff', permissions: { groups: true }, loaded: true },
      { ...none, customerGroups: true },
    ],
    [
      'staff with the staff flag, switch off',
      { cafeRole: 'staff', permissions: { staff: true, campaigns: true }, loaded: true },
      { ...none, nfcTags: true },
    ],
    [
      'owner, not loaded yet',
      { cafeRole: 'owner', ownerCanManageStaff: true, loaded: false },
      none,
    ],
    // What a load leaves when neither read of the user's row succeeded.
    ['load failed', { cafeRole: 'staff', permissions: {}, loaded: false }, none],
  ])('%s', (_name, state, expected) => {
    expect(settingsTiles(new CafeRights(state))).toEqual(expected)
  })
})
