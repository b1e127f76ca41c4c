// The signed-in business user's rights, read from the user's row (role and flags) and the venue's
// (switches and approval state). A read never fails: whatever cannot be read counts as no right.
import { ApiClient } from '../../core/network/api_client.ts'
import { unwrap } from '../../core/network/backend_error.ts'
import { type PermissionKey, permissionKeys } from '../../models/cafe_admin_models.ts'
import { CafeRights, type CafeRightsFields } from './cafe_rights.ts'

type StoredRow = Record<string, unknown>

type UserFields = Pick<CafeRightsFields, 'cafeRole' | 'permissions'> & { cafeId: string | null }

type UserRead = { kind: 'row'; row: UserFields } | { kind: 'failed' } | { kind: 'invalid' }

type VenueFields = Pick<
  CafeRightsFields,
  'ownerCanManageStaff' | 'partnerCampaignsEnabled' | 'approvalStatus' | 'rejectionReason'
>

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

export class CafePermissionsRepository {
  private readonly api: ApiClient

  constructor(api: ApiClient = ApiClient.instance) {
    this.api = api
  }

  /** No right without a signed-in user. */
  async getRights(): Promise<CafeRights> {
    let userId: string | null
    try {
      userId = await this.api.getUserId()
    } catch {
      userId = null
    }
    if (!userId) return CafeRights.none

    const read = await this.readUser(userId)
    if (read.kind === 'row') {
      const { cafeId, ...user } = read.row
      const venue = cafeId ? await this.readVenue(cafeId) : {}
      return new CafeRights({ ...user, ...venue, loaded: true })
    }
    // A refused read may be the permission columns alone: the venue's state is still worth reading.
    const cafeId = read.kind === 'failed' ? await this.readCafeIdOnly(userId) : null
    return new CafeRights(cafeId ? await this.readVenue(cafeId) : {})
  }

  /** The user's row, or why there is none: the read failed, or the row is missing or malformed. */
  private async readUser(userId: string): Promise<UserRead> {
    let row: StoredRow | null
    try {
      row = await this.readUserColumns(userId, 'cafe_role, permissions, cafe_id')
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
      const row = await this.readUserColumns(userId, 'cafe_id')
      return row ? optionalText(row.cafe_id) : null
    } catch {
      return null
    }
  }

  /** The venue's switches and approval; none of them when its row cannot be read. */
  private async readVenue(cafeId: string): Promise<Partial<VenueFields>> {
    try {
      const row = unwrap(
        await this.api.db
          .from('cafes')
          .select(
            'owner_can_manage_staff, partner_campaigns_enabled, approval_status, rejection_reason',
          )
          .eq('id', cafeId)
          .maybeSingle<StoredRow>(),
      )
      if (!row) return {}
      return {
        ownerCanManageStaff: row.owner_can_manage_staff === true,
        partnerCampaignsEnabled: row.partner_campaigns_enabled === true,
        // Venues from before applications have no state: they were never held back.
        approvalStatus: optionalText(row.approval_status) ?? 'approved',
        rejectionReason: optionalText(row.rejection_reason),
      }
    } catch {
      return {}
    }
  }

  private async readUserColumns(userId: string, columns: string): Promise<StoredRow | null> {
    return unwrap(
      await this.api.db.from('users').select(columns).eq('id', userId).maybeSingle<StoredRow>(),
    )
  }
}
