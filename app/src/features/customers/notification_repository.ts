// The signed-in user's in-app notifications.
import { ApiClient } from '../../core/network/api_client.ts'
import { check } from '../../core/network/backend_error.ts'

export class NotificationRepository {
  private readonly api: ApiClient

  constructor(api: ApiClient = ApiClient.instance) {
    this.api = api
  }

  /**
   * The number of unread notifications addressed to the signed-in user (business users too: their
   * partner invitations are addressed to their user id); 0 when nobody is signed in, none when the
   * backend sent no count. Only the exact count is read, no row.
   */
  async getUnreadCount(): Promise<number | null> {
    const userId = await this.api.getUserId()
    if (userId === null) return 0
    const reply = await this.api.db
      .from('notifications')
      .select('id', { count: 'exact', head: true })
      .eq('customer_id', userId)
      .eq('is_read', false)
    check(reply)
    return reply.count
  }
}
