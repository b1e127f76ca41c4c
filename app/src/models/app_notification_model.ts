// One notification of the customer's inbox, with its icon and its age as the inbox shows them.
import { parseTime } from './row_values.ts'

export interface AppNotificationJson {
  id?: unknown
  title?: unknown
  body?: unknown
  type?: unknown
  isRead?: unknown
  createdAt?: unknown
}

const icons: Readonly<Record<string, string>> = { Reward: '⭐', Birthday: '🎂', Campaign: '📣' }

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/**
 * "N dk önce", "N saat önce" or "N gün önce" (Turkish in every language), whole units; a time
 * still to come (a clock set behind the backend's) reads as just now. No or unreadable time: "".
 */
export function notificationAge(createdAt: unknown, now: Date = new Date()): string {
  const created = parseTime(
    createdAt === null || createdAt === undefined ? null : String(createdAt),
  )
  if (created === null) return ''
  const minutes = Math.max(0, Math.trunc((now.getTime() - created.getTime()) / 60_000))
  if (minutes < 60) return `${minutes} dk önce`
  const hours = Math.trunc(minutes / 60)
  if (hours < 24) return `${hours} saat önce`
  return `${Math.trunc(hours / 24)} gün önce`
}

export class AppNotificationModel {
  readonly id: string
  readonly icon: string
  readonly title: string
  readonly body: string
  /** Computed once, when the model is built. */
  readonly timeAgo: string
  readonly unread: boolean

  constructor(fields: Omit<AppNotificationModel, 'copyWith'>) {
    this.id = fields.id
    this.icon = fields.icon
    this.title = fields.title
    this.body = fields.body
    this.timeAgo = fields.timeAgo
    this.unread = fields.unread
  }

  /** An absent type counts as "System"; an absent `isRead` as unread. */
  static fromJson(json: AppNotificationJson, now: Date = new Date()): AppNotificationModel {
    return new AppNotificationModel({
      id: text(json.id),
      icon: icons[text(json.type) || 'System'] ?? '🔔',
      title: text(json.title),
      body: text(json.body),
      timeAgo: notificationAge(json.createdAt, now),
      unread: json.isRead !== true,
    })
  }

  /** The same notification, read. */
  copyWith(): AppNotificationModel {
    return new AppNotificationModel({ ...this, unread: false })
  }
}
