// What the signed-in business user may do in the venue, as one read left it. It fails closed: the
// user without a readable row counts as staff without any flag, and the venue without a readable
// row has an unknown approval and its switches off. The backend checks every write again.
import type { PermissionKey } from '../../models/cafe_admin_models.ts'

export interface CafeRightsFields {
  readonly cafeRole: string
  readonly permissions: Partial<Record<PermissionKey, boolean>>
  readonly ownerCanManageStaff: boolean
  readonly partnerCampaignsEnabled: boolean
  /** None until the venue's row is read. */
  readonly approvalStatus: string | null
  readonly rejectionReason: string | null
  /** True after the user's row was read. */
  readonly loaded: boolean
}

const noFields: CafeRightsFields = {
  cafeRole: 'staff',
  permissions: {},
  ownerCanManageStaff: false,
  partnerCampaignsEnabled: false,
  approvalStatus: null,
  rejectionReason: null,
  loaded: false,
}

export class CafeRights implements CafeRightsFields {
  /** Before a read, after a failed one and without a signed-in user. */
  static readonly none = new CafeRights({})

  readonly cafeRole: string
  readonly permissions: Partial<Record<PermissionKey, boolean>>
  readonly ownerCanManageStaff: boolean
  readonly partnerCampaignsEnabled: boolean
  readonly approvalStatus: string | null
  readonly rejectionReason: string | null
  readonly loaded: boolean

  constructor(fields: Partial<CafeRightsFields>) {
    const all = { ...noFields, ...fields }
    this.cafeRole = all.cafeRole
    this.permissions = all.permissions
    this.ownerCanManageStaff = all.ownerCanManageStaff
    this.partnerCampaignsEnabled = all.partnerCampaignsEnabled
    this.approvalStatus = all.approvalStatus
    this.rejectionReason = all.rejectionReason
    this.loaded = all.loaded
  }

  get isOwner(): boolean {
    return this.cafeRole === 'owner'
  }

  get isPending(): boolean {
    return this.approvalStatus === 'pending'
  }

  get isApproved(): boolean {
    return this.approvalStatus === 'approved'
  }

  get isRejected(): boolean {
    return this.approvalStatus === 'rejected'
  }

  get canManageStaff(): boolean {
    return this.ownerCanManageStaff && this.can('staff')
  }

  get canUsePartnerCampaigns(): boolean {
    return this.partnerCampaignsEnabled && this.can('campaigns')
  }

  can(key: string): boolean {
    if (this.isOwner) return true
    return (this.permissions as Record<string, boolean | undefined>)[key] === true
  }

  canEdit(): boolean {
    return !this.isPending && this.can('business_info')
  }
}
