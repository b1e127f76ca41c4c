// What the signed-in business user may do in the venue. It starts, resets and fails closed: until
// the user's row is read the user counts as staff without any flag, and until the venue's row is
// read its approval is unknown and its switches off. The backend checks every write again.
import { CafePermissionsRepository } from '../../features/cafes/cafe_permissions_repository.ts'
import { ApiClient } from '../network/api_client.ts'
import { ChangeNotifier } from '../theme/change_notifier.ts'

export const permissionKeys = ['sales', 'campaigns', 'business_info', 'groups', 'staff'] as const

export type PermissionKey = (typeof permissionKeys)[number]

interface UserRow {
  cafeRole: string
  permissions: Record<PermissionKey, boolean>
  cafeId: string | null
}

type UserRead = { kind: 'row'; row: UserRow } | { kind: 'failed' } | { kind: 'invalid' }

function optionalText(value: unknown): string | null {
  if (value === null || value === undefined) return null
  if (typeof value !== 'string') throw new TypeError('expected a text')
  return value
}

/** Only the JSON value true grants a flag. */
function readFlags(value: unknown): Record<PermissionKey, boolean> {
  if (value !== null && value !== undefined && (typeof value !== 'object' || Array.isArray(value)))
    throw new TypeError('permissions is not an object')
  const stored = (value ?? {}) as Record<string, unknown>
  return Object.fromEntries(permissionKeys.map((key) => [key, stored[key] === true])) as Record<
    PermissionKey,
    boolean
  >
}

export class CafePermissions extends ChangeNotifier {
  private static shared: CafePermissions | undefined

  static get instance(): CafePermissions {
    CafePermissions.shared ??= new CafePermissions()
    return CafePermissions.shared
  }

  private readonly repository = new CafePermissionsRepository()
  cafeRole = 'staff'
  permissions: Partial<Record<PermissionKey, boolean>> = {}
  ownerCanManageStaff = false
  partnerCampaignsEnabled = false
  /** None until the venue's row is read. */
  approvalStatus: string | null = null
  rejectionReason: string | null = null
  /** True after the user's row was read. */
  loaded = false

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

  /** Never fails; without a signed-in user it changes nothing and announces nothing. */
  async load(): Promise<void> {
    let userId: string | null
    try {
      userId = await ApiClient.instance.getUserId()
    } catch {
      userId = null
    }
    if (!userId) return

    let cafeId: string | null = null
    const read = await this.readUser(userId)
    if (read.kind === 'row') {
      this.cafeRole = read.row.cafeRole
      this.permissions = read.row.permissions
      this.loaded = true
      cafeId = read.row.cafeId
    } else {
      this.cafeRole = 'staff'
      this.permissions = {}
      this.loaded = false
      // A refused read may be the permission columns alone: the venue's state is still worth reading.
      if (read.kind === 'failed') cafeId = await this.readCafeIdOnly(userId)
    }
    if (cafeId) await this.loadCafe(cafeId)
    this.notifyListeners()
  }

  reset(): void {
    this.cafeRole = 'staff'
    this.permissions = {}
    this.clearCafe()
    this.loaded = false
    this.notifyListeners()
  }

  private clearCafe(): void {
    this.ownerCanManageStaff = false
    this.partnerCampaignsEnabled = false
    this.approvalStatus = null
    this.rejectionReason = null
  }

  /** The user's row, or why there is none: the read failed, or the row is missing or malformed. */
  private async readUser(userId: string): Promise<UserRead> {
    let row: Record<string, unknown> | null
    try {
      row = await this.repository.getUserRole(userId)
    } catch {
      return { kind: 'failed' }
    }
    if (!row) return { kind: 'invalid' }
    try {
      return {
        kind: 'row',
        row: {
          cafeRole: optionalText(row.cafe_role) ?? 'owner',
          permissions: readFlags(row.permissions),
          cafeId: optionalText(row.cafe_id),
        },
      }
    } catch {
      return { kind: 'invalid' }
    }
  }

  private async readCafeIdOnly(userId: string): Promise<string | null> {
    try {
      const row = await this.repository.getUserCafeId(userId)
      return row ? optionalText(row.cafe_id) : null
    } catch {
      return null
    }
  }

  private async loadCafe(cafeId: string): Promise<void> {
    try {
      const row = await this.repository.getCafeState(cafeId)
      if (!row) {
        this.clearCafe()
        return
      }
      this.ownerCanManageStaff = row.owner_can_manage_staff === true
      this.partnerCampaignsEnabled = row.partner_campaigns_enabled === true
      // Venues from before applications have no state: they were never held back.
      this.approvalStatus = optionalText(row.approval_status) ?? 'approved'
      this.rejectionReason = optionalText(row.rejection_reason)
    } catch {
      this.clearCafe()
    }
  }
}
