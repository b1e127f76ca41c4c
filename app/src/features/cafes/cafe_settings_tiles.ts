// Which set-up tiles the management tab shows: none until the permissions have been loaded.
import type { CafeRights } from './cafe_rights.ts'

export interface SettingsTiles {
  businessInfo: boolean
  nfcTags: boolean
  kit: boolean
  customerGroups: boolean
  staff: boolean
}

type Gates = Pick<CafeRights, 'loaded' | 'can' | 'canManageStaff'>

/**
 * Returns before asking for any right, so an owner role known ahead of the load shows nothing.
 */
export function settingsTiles(permissions: Gates): SettingsTiles {
  if (!permissions.loaded) {
    return { businessInfo: false, nfcTags: false, kit: false, customerGroups: false, staff: false }
  }
  // business_info opens two tiles, and campaigns opens nfcTags: staff holding campaigns alone see
  // that single tile.
  return {
    businessInfo: permissions.can('business_info'),
    nfcTags: permissions.can('campaigns'),
    kit: permissions.can('business_info'),
    customerGroups: permissions.can('groups'),
    staff: permissions.canManageStaff,
  }
}
