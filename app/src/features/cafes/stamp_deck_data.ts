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

// Each watch has channels of its own: a channel ended a moment ago may still be leaving.
let watchCount = 0

export class StampDeckData {
  private readonly api: ApiClient

  constructor(api: ApiClient = ApiClient.instance) {
    this.api = api
  }

  /** Exactly one row of the customer; none or several fail. */
  async readEmailVerification(userId: string): Promise<EmailVerification> {
    // Counted here rather than with `.single()`, whose refusal the browser logs as a failed load.
    const rows = unwrap(
      await this.api.db.from('customers').select('email_verified, email').eq('id', userId).limit(2),
    ) as { email_verified: boolean | null; email: string | null }[]
    const row = rows[0]
    if (rows.length !== 1 || !row) throw new Error(`customer rows: ${rows.length}`)
    return { verified: row.email_verified === true, email: row.email ?? '' }
  }

  /**
   * Calls `onChange` after every change of the customer's rows in either stream, and
   * `onSubscribed` each time a stream's subscription is confirmed, `again` when it was confirmed
   * before and its connection was lost meanwhile (changes then went unsent). Stream errors are
   * ignored. The returned function ends both streams.
   */
  watchCustomerRows(
    userId: string,
    onChange: () => void,
    onSubscribed: (again: boolean) => void,
  ): () => void {
    const watch = ++watchCount
    const channels: RealtimeChannel[] = watchedTables.map((table) => {
      let confirmed = false
      return this.api.db
        .channel(`deck:${table}:${userId}:${watch}`)
        .on(
          'postgres_changes',
          { event: '*', schema: 'public', table, filter: `customer_id=eq.${userId}` },
          () => onChange(),
        )
        .subscribe((status) => {
          if (status !== 'SUBSCRIBED') return
          onSubscribed(confirmed)
          confirmed = true
        })
    })
    return () => {
      for (const channel of channels) void this.api.db.removeChannel(channel)
    }
  }
}
