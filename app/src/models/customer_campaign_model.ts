// A campaign in the customer's own list.
import { parseTime } from './row_values.ts'

export interface CustomerCampaignModel {
  readonly cafeName: string
  readonly name: string
  readonly description: string | null
  readonly isActive: boolean
  readonly endDate: Date | null
}

export interface CustomerCampaignRow {
  name: string | null
  description: string | null
  is_active: boolean | null
  end_date: string | null
  cafes: { name: string | null } | null
}

/**
 * Only a stored true counts as active, so null reads as false. `description` passes through as it
 * is because its row type allows null but not undefined; an unreadable `end_date` gives null.
 */
export function customerCampaignFromRow(row: CustomerCampaignRow): CustomerCampaignModel {
  return {
    cafeName: row.cafes?.name ?? '',
    name: row.name ?? '',
    description: row.description,
    isActive: row.is_active === true,
    endDate: parseTime(row.end_date),
  }
}
