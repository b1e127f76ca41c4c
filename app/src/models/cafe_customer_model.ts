// One membership of the signed-in customer: the `cafe_customers` row with its venue.
import { parseTime } from './row_values.ts'

export interface CafeCustomerRow {
  id?: string | null
  cafe_id?: string | null
  total_sales_count?: number | null
  /**
   * May arrive as a number or as text. `fromRow` turns both into a number, so "12.50" becomes 12.5
   * and null becomes 0.
   */
  total_spent_amount?: number | string | null
  total_points?: number | null
  joined_at?: string | null
  notifications_enabled?: boolean | null
  cafes?: { name?: string | null; logo_url?: string | null; status?: string | null } | null
}

export class CafeCustomerModel {
  readonly id: string
  readonly cafeId: string
  readonly name: string
  readonly logoUrl: string | null
  readonly totalSalesCount: number
  readonly totalSpentAmount: number
  readonly totalPoints: number
  readonly joinedAt: Date
  readonly notificationsEnabled: boolean
  /** The venue's status, "active" when none. */
  readonly status: string

  /**
   * Takes the class's own fields without its method, so a plain object literal fits. A further
   * method or getter has to join the `Omit` list, or the literal in `fromRow` no longer
   * type-checks.
   */
  constructor(fields: Omit<CafeCustomerModel, 'copyWith'>) {
    this.id = fields.id
    this.cafeId = fields.cafeId
    this.name = fields.name
    this.logoUrl = fields.logoUrl
    this.totalSalesCount = fields.totalSalesCount
    this.totalSpentAmount = fields.totalSpentAmount
    this.totalPoints = fields.totalPoints
    this.joinedAt = fields.joinedAt
    this.notificationsEnabled = fields.notificationsEnabled
    this.status = fields.status
  }

  /** `readAt` stands in for a missing or unreadable `joined_at`. */
  static fromRow(row: CafeCustomerRow, readAt: Date): CafeCustomerModel {
    // A membership without its venue reads from an empty object, so name, logo and status fall to
    // their defaults instead of failing on null.
    const cafe = row.cafes ?? {}
    return new CafeCustomerModel({
      id: row.id ?? '',
      cafeId: row.cafe_id ?? '',
      name: cafe.name ?? '',
      logoUrl: cafe.logo_url ?? null,
      totalSalesCount: row.total_sales_count ?? 0,
      totalSpentAmount: Number(row.total_spent_amount ?? 0),
      totalPoints: row.total_points ?? 0,
      joinedAt: parseTime(row.joined_at) ?? readAt,
      notificationsEnabled: row.notifications_enabled ?? true,
      status: cafe.status ?? 'active',
    })
  }

  /** A copy with only the notification switch replaced. */
  copyWith(notificationsEnabled: boolean): CafeCustomerModel {
    // The spread copies the instance's fields, and the later key overrides the spread one, so
    // `notificationsEnabled` must stay last. The original stays unchanged; both share the same
    // `joinedAt` object.
    return new CafeCustomerModel({ ...this, notificationsEnabled })
  }
}
