// The campaigns the signed-in customer can take part in now: the switched-on campaigns of the
// venues it joined, without those aimed at groups it is not in or outside their dates.
import { ApiClient } from '../../core/network/api_client.ts'
import { unwrap } from '../../core/network/backend_error.ts'
import {
  customerCampaignFromRow,
  type CustomerCampaignModel,
  type CustomerCampaignRow,
} from '../../models/customer_campaign_model.ts'
import { windowIsOpen } from '../../models/row_values.ts'

export class CampaignRepository {
  private readonly api: ApiClient

  constructor(api: ApiClient = ApiClient.instance) {
    this.api = api
  }

  /** Newest first. A customer who joined no venue gets none after one read. */
  async getMyCampaigns(): Promise<CustomerCampaignModel[]> {
    const userId = await this.api.requireUserId()
    const memberships = unwrap(
      await this.api.db.from('cafe_customers').select('cafe_id').eq('customer_id', userId),
    ) as { cafe_id: string }[]
    if (memberships.length === 0) return []
    const groups = unwrap(
      await this.api.db.from('customer_group_members').select('group_id').eq('customer_id', userId),
    ) as { group_id: string }[]
    const groupIds = new Set(groups.map((g) => g.group_id))
    const rows = unwrap(
      await this.api.db
        .from('campaigns')
        .select(
          'id, name, description, is_active, start_date, end_date, target_group_id, cafes(name)',
        )
        .in(
          'cafe_id',
          memberships.map((m) => m.cafe_id),
        )
        .eq('is_active', true)
        .order('created_at', { ascending: false, nullsFirst: false }),
    ) as unknown as (CustomerCampaignRow & {
      start_date: string | null
      target_group_id: string | null
    })[]
    const now = new Date()
    return rows
      .filter(
        (row) =>
          (row.target_group_id === null || groupIds.has(row.target_group_id)) &&
          windowIsOpen(row.start_date, row.end_date, now),
      )
      .map(customerCampaignFromRow)
  }
}
