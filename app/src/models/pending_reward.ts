// A reward the customer can still redeem at a venue.
import { parseTime } from './row_values.ts'

export interface PendingReward {
  id: string
  /** "Ödül" when the reward has none. */
  description: string
  /** None when missing or unreadable. */
  expiresAt: Date | null
}

export interface PendingRewardRow {
  id?: string | null
  description?: string | null
  expires_at?: string | null
}

export function pendingRewardFromRow(row: PendingRewardRow): PendingReward {
  return {
    id: row.id ?? '',
    description: row.description ?? 'Ödül',
    expiresAt: parseTime(row.expires_at),
  }
}
