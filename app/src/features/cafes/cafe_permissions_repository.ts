// The rows behind a business user's permissions: the user's role and flags, and the venue's
// switches and approval state. Rows come back as stored; reading them is the caller's rule.
import { ApiClient } from '../../core/network/api_client.ts'
import { unwrap } from '../../core/network/backend_error.ts'

export type StoredRow = Record<string, unknown>

export class CafePermissionsRepository {
  private readonly api: ApiClient

  constructor(api: ApiClient = ApiClient.instance) {
    this.api = api
  }

  /** The user's `cafe_role`, `permissions` and `cafe_id`; none without a row. */
  async getUserRole(userId: string): Promise<StoredRow | null> {
    return this.readUser(userId, 'cafe_role, permissions, cafe_id')
  }

  /** The user's `cafe_id` alone; none without a row. */
  async getUserCafeId(userId: string): Promise<StoredRow | null> {
    return this.readUser(userId, 'cafe_id')
  }

  /** The venue's two switches, approval state and rejection reason; none without a row. */
  async getCafeState(cafeId: string): Promise<StoredRow | null> {
    return unwrap(
      await this.api.db
        .from('cafes')
        .select(
          'owner_can_manage_staff, partner_campaigns_enabled, approval_status, rejection_reason',
        )
        .eq('id', cafeId)
        .maybeSingle<StoredRow>(),
    )
  }

  private async readUser(userId: string, columns: string): Promise<StoredRow | null> {
    return unwrap(
      await this.api.db.from('users').select(columns).eq('id', userId).maybeSingle<StoredRow>(),
    )
  }
}
