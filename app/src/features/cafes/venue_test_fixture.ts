// Test support: venues, their accounts, customers, memberships, campaigns and groups written
// straight into the test database.
import type { TestSql } from '../../test_support/backend_test_env.ts'

let seq = 0

/**
 * Takes the running query of an `insert ... returning id` and gives the first row's id as a
 * string, whatever type the driver returned. A failed insert rejects here and so fails the test
 * that asked for the row.
 */
async function id(rows: Promise<Record<string, unknown>[]>): Promise<string> {
  return String((await rows)[0]?.id)
}

export interface VenueFixture {
  /**
   * An omitted field means true for both switches; `partnerSwitch` is stored in
   * `partner_campaigns_enabled`.
   */
  venue(name?: string, fields?: { isActive?: boolean; partnerSwitch?: boolean }): Promise<string>
  /** A business account; `cafeRole` none stores a null role. */
  account(
    cafeId: string,
    cafeRole?: 'owner' | 'staff' | null,
    permissions?: Record<string, unknown> | null,
  ): Promise<string>
  customer(name?: string, phone?: string | null): Promise<string>
  member(
    cafeId: string,
    customerId: string,
    fields?: { notifications?: boolean; joinedAt?: Date },
  ): Promise<void>
  campaign(
    cafeId: string,
    fields?: {
      name?: string
      createdAt?: Date
      groupId?: string | null
      /**
       * `rule` and `reward` are on unless set to false, which leaves out that row and gives a test
       * an incomplete campaign.
       */
      rule?: boolean
      reward?: boolean
    },
  ): Promise<string>
  group(cafeId: string, name?: string, createdAt?: Date): Promise<string>
  join(groupId: string, customerId: string): Promise<void>
}

export function venueFixture(sql: TestSql): VenueFixture {
  return {
    venue: (name = 'Venue', fields = {}) =>
      id(sql`
        insert into cafes (name, is_active, status, approval_status, partner_campaigns_enabled,
                           owner_can_manage_staff)
        values (${name}, ${fields.isActive ?? true}, 'active', 'approved',
                ${fields.partnerSwitch ?? true}, true)
        returning id`),
    // A default applies to an omitted argument, not to null. Leaving out `cafeRole` gives an
    // owner, while passing null stores a null role.
    account(cafeId, cafeRole = 'owner', permissions = null) {
      seq++
      // Null permissions are stored as SQL null. Without the check, `JSON.stringify(null)` would
      // give the text `null`, which the cast turns into a JSON null, and `is null` doesn't match
      // that.
      return id(sql`
        insert into users (full_name, email, role, cafe_role, cafe_id, permissions)
        values (${`Account ${seq}`}, ${`account${seq}@example.test`}, 'Cafe', ${cafeRole},
                ${cafeId}, ${permissions === null ? null : JSON.stringify(permissions)}::jsonb)
        returning id`)
    },
    customer(name = 'Customer', phone = null) {
      seq++
      return id(sql`
        insert into customers (full_name, email, phone_number, email_verified)
        values (${name}, ${`customer${seq}@example.test`}, ${phone}, true) returning id`)
    },
    async member(cafeId, customerId, fields = {}) {
      // `??` lets an explicit `notifications: false` through, where `||` would turn it back into
      // true.
      await sql`
        insert into cafe_customers (cafe_id, customer_id, notifications_enabled, joined_at)
        values (${cafeId}, ${customerId}, ${fields.notifications ?? true},
                ${fields.joinedAt ?? new Date()})`
    },
    async campaign(cafeId, fields = {}) {
      // The campaign goes in first because its rule and reward rows carry the id it returns. These
      // are separate statements, so a failure in a later one leaves the campaign row behind unless
      // the caller runs them in a transaction.
      const campaignId = await id(sql`
        insert into campaigns (cafe_id, name, created_at, target_group_id)
        values (${cafeId}, ${fields.name ?? 'Card'}, ${fields.createdAt ?? new Date()},
                ${fields.groupId ?? null})
        returning id`)
      if (fields.rule !== false) {
        await sql`insert into campaign_rules (campaign_id, rule_type, value)
                  values (${campaignId}, 'TotalSalesCount', '3')`
      }
      if (fields.reward !== false) {
        await sql`insert into campaign_rewards (campaign_id, reward_type, value, description)
                  values (${campaignId}, 'FreeProduct', 'Simit', 'Simit')`
      }
      return campaignId
    },
    // The default date is made anew at each call. A test that depends on the order of groups
    // should pass its own dates, since two quick calls can fall in the same millisecond.
    group: (cafeId, name = 'VIP', createdAt = new Date()) =>
      id(sql`
        insert into cafe_customer_groups (cafe_id, name, color, created_at)
        values (${cafeId}, ${name}, '#112233', ${createdAt}) returning id`),
    async join(groupId, customerId) {
      await sql`insert into customer_group_members (group_id, customer_id)
                values (${groupId}, ${customerId})`
    },
  }
}
