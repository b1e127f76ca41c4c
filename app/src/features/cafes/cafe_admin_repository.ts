// The business side of the loyalty data: stamps and rewards (run by the backend's procedures, one
// transaction each), the campaigns a venue can apply, and the venue's and campaigns' entry codes;
// campaign administration, partner campaigns, customers and groups, staff and kit requests.
import { tr } from '../../core/i18n/app_localizations.ts'
import { CafePermissions } from '../../core/state/cafe_permissions.ts'

export const newestFirst = { ascending: false, nullsFirst: false } as const

export class CafeAdminRepository {
  /** Refuses unless the signed-in business user holds the permission. */
  _requirePerm(key: string): void {
    if (!CafePermissions.instance.can(key)) throw new Error(tr('shared.cafe.noPermission'))
  }
}
