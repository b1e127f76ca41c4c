// The signed-in user's in-app notifications: the inbox, marking read, and the unread count.
import { ApiClient } from '../../core/network/api_client.ts'
import { check, requireRows, unwrap } from '../../core/network/backend_error.ts'
import { AppNotificationModel } from '../../models/app_notification_model.ts'

const inboxSize = 50

interface NotificationRow {
  id: string
  title: string | null
  body: string | null
  type: string | null
  is_read: boolean | null
  created_at: string | null
}

export class NotificationRepository {
  private readonly api: ApiClient

  constructor(api: ApiClient = ApiClient.instance) {
    this.api = api
  }

  /** The 50 newest notifications of the signed-in customer, newest first. */
  async getMyNotifications(): Promise<AppNotificationModel[]> {
    const userId = await this.api.requireUserId()
    const rows = unwrap(
      await this.api.db
        .from('notifications')
        .select('id, title, body, type, is_read, created_at')
        .eq('customer_id', userId)
        .order('created_at', { ascending: false, nullsFirst: false })
        .limit(inboxSize),
    ) as NotificationRow[]
    const now = new Date()
    return rows.map((row) =>
      AppNotificationModel.fromJson(
        {
          id: row.id,
          title: row.title,
          body: row.body,
          type: row.type,
          isRead: row.is_read,
          createdAt: row.created_at,
        },
        now,
      ),
    )
  }

  /** Marks one notification read; only its addressee may, anyone else is refused. */
  async markRead(notificationId: string): Promise<void> {
    requireRows(
      await this.api.db
        .from('notifications')
        .update({ is_read: true, read_at: new Date().toISOString() })
        .eq('id', notificationId)
        .select('id'),
    )
  }

  /** Marks every unread notification of the signed-in customer read; read ones keep their time. */
  async markAllRead(): Promise<void> {
    const userId = await this.api.requireUserId()
    check(
      await this.api.db
        .from('notifications')
        .update({ is_read: true, read_at: new Date().toISOString() })
        .eq('customer_id', userId)
        .eq('is_read', false),
    )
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
