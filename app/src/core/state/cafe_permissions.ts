// A bridge for the screens and repository checks that still read the rights outside React: it
// mirrors every read of the rights query (`useCafeRights` in features/cafes/cafe_rights_queries.ts)
// and starts, resets and fails closed as the query does. New code reads the query.
import { hashKey, type QueryCacheNotifyEvent } from '@tanstack/react-query'

import { CafeRights } from '../../features/cafes/cafe_rights.ts'
import { cafeRightsKey, cafeRightsQuery } from '../../features/cafes/cafe_rights_queries.ts'
import { queryClient } from '../network/query_client.ts'
import { ChangeNotifier } from '../theme/change_notifier.ts'

export { type PermissionKey, permissionKeys } from '../../features/cafes/cafe_rights.ts'

const rightsHash = hashKey(cafeRightsKey)

/** A read of the rights answered, or their query was emptied in place (a sign-out does so). */
function isRightsChange(event: QueryCacheNotifyEvent): boolean {
  return (
    event.type === 'updated' &&
    (event.action.type === 'success' || event.action.type === 'setState') &&
    event.query.queryHash === rightsHash
  )
}

/** The query client forgets every read when the session changes. */
function isRightsForgotten(event: QueryCacheNotifyEvent): boolean {
  return event.type === 'removed' && event.query.queryHash === rightsHash
}

export class CafePermissions extends ChangeNotifier {
  private static shared: CafePermissions | undefined

  static get instance(): CafePermissions {
    CafePermissions.shared ??= new CafePermissions()
    return CafePermissions.shared
  }

  cafeRole = CafeRights.none.cafeRole
  permissions = CafeRights.none.permissions
  ownerCanManageStaff = CafeRights.none.ownerCanManageStaff
  partnerCampaignsEnabled = CafeRights.none.partnerCampaignsEnabled
  approvalStatus = CafeRights.none.approvalStatus
  rejectionReason = CafeRights.none.rejectionReason
  loaded = CafeRights.none.loaded

  constructor() {
    super()
    // Made on first use, maybe after the query has answered: it starts from the answer kept.
    const kept = queryClient.getQueryData<CafeRights>(cafeRightsKey)
    if (kept) this.show(kept)
    queryClient.getQueryCache().subscribe((event) => {
      if (isRightsChange(event))
        this.show((event.query.state.data as CafeRights) ?? CafeRights.none)
      else if (isRightsForgotten(event)) this.show(CafeRights.none)
    })
  }

  private get rights(): CafeRights {
    return new CafeRights(this)
  }

  get isOwner(): boolean {
    return this.rights.isOwner
  }

  get isPending(): boolean {
    return this.rights.isPending
  }

  get isApproved(): boolean {
    return this.rights.isApproved
  }

  get isRejected(): boolean {
    return this.rights.isRejected
  }

  get canManageStaff(): boolean {
    return this.rights.canManageStaff
  }

  get canUsePartnerCampaigns(): boolean {
    return this.rights.canUsePartnerCampaigns
  }

  can(key: string): boolean {
    return this.rights.can(key)
  }

  canEdit(): boolean {
    return this.rights.canEdit()
  }

  /** Reads the rights query again; never fails. */
  async load(): Promise<void> {
    await queryClient.fetchQuery({ ...cafeRightsQuery, staleTime: 0 })
  }

  reset(): void {
    this.show(CafeRights.none)
  }

  private show(rights: CafeRights): void {
    Object.assign(this, {
      cafeRole: rights.cafeRole,
      permissions: rights.permissions,
      ownerCanManageStaff: rights.ownerCanManageStaff,
      partnerCampaignsEnabled: rights.partnerCampaignsEnabled,
      approvalStatus: rights.approvalStatus,
      rejectionReason: rights.rejectionReason,
      loaded: rights.loaded,
    })
    this.notifyListeners()
  }
}
