// What the stamp-card deck reads beside the repositories: the customer's e-mail verification and
// the two change streams (memberships, group memberships) that make the deck read its cards again.
import type { RealtimeChannel } from '@supabase/supabase-js'

import { ApiClient } from '../../core/network/api_client.ts'
import { unwrap } from '../../core/network/backend_error.ts'

export interface EmailVerification {
  verified: boolean
  email: string
}

const watchedTables = ['cafe_customers', 'customer_group_members'] as const

export class StampDeckData {
  private readonly api: ApiClient

  constructor(api: ApiClient = ApiClient.instance) {
    this.api = api
  }

  /** Exactly one row of the customer; none or several fail. */
  async readEmailVerification(userId: string): Promise<EmailVerification> {
    const row = unwrap(
      await this.api.db.from('customers').select('email_verified, email').eq('id', userId).single(),
    ) as { email_verified: boolean | null; email: string | null }
    return { verified: row.email_verified === true, email: row.email ?? '' }
  }

  /**
   * Calls `onDelivery` when each stream's subscription is confirmed and after every change of the
   * customer's rows in it. Stream errors are ignored. The returned function ends both streams.
   */
  watchCustomerRows(userId: string, onDelivery: () => void): () => void {
    const channels: RealtimeChannel[] = watchedTables.map((table) =>
      this.api.db
        .channel(`deck:${table}:${userId}`)
        .on(
          'postgres_changes',
          { event: '*', schema: 'public', table, filter: `customer_id=eq.${userId}` },
          () => onDelivery(),
        )
        .subscribe((status) => {
          if (status === 'SUBSCRIBED') onDelivery()
        }),
    )
    return () => {
      for (const channel of channels) void this.api.db.removeChannel(channel)
    }
  }
}
