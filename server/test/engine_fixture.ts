// Rows for the loyalty engine's tests: campaigns with their rule and reward, customers, and the
// engine's rows read back for checking; plus the refusal a supabase-js call came back with.
import { randomUUID } from 'node:crypto'

import type { TestEnv, TestUser } from './harness.ts'

export interface CampaignSpec {
  name?: string
  /** Rule type; `null` writes no rule row. */
  ruleType?: string | null
  threshold?: string | null
  /** Reward type; `null` writes no reward row. */
  rewardType?: string | null
  rewardValue?: string | null
  cap?: number | null
  isActive?: boolean | null
  start?: Date | null
  end?: Date | null
  groupId?: string | null
  entryCode?: string | null
  createdAt?: Date
}

export async function createCampaign(
  env: TestEnv,
  cafeId: string,
  spec: CampaignSpec = {},
): Promise<string> {
  const [row] = await env.sql<{ id: string }[]>`
    insert into campaigns (cafe_id, name, is_active, start_date, end_date, target_group_id,
                           entry_code, created_at)
    values (${cafeId}, ${spec.name ?? 'Card'}, ${spec.isActive === undefined ? true : spec.isActive},
            ${spec.start ?? null}, ${spec.end ?? null}, ${spec.groupId ?? null},
            ${spec.entryCode ?? null}, ${spec.createdAt ?? new Date()})
    returning id`
  const id = row!.id
  if (spec.ruleType !== null) {
    await env.sql`insert into campaign_rules (campaign_id, rule_type, operator, value)
                  values (${id}, ${spec.ruleType ?? 'TotalSalesCount'}, 'GreaterThanOrEqual',
                          ${spec.threshold === undefined ? '3' : spec.threshold})`
  }
  if (spec.rewardType !== null) {
    await env.sql`insert into campaign_rewards (campaign_id, reward_type, value, description,
                                                max_reward_accumulation)
                  values (${id}, ${spec.rewardType ?? 'FreeProduct'}, ${spec.rewardValue ?? ''},
                          ${spec.rewardValue ?? null}, ${spec.cap ?? null})`
  }
  return id
}

export async function createCustomer(
  env: TestEnv,
  verified: boolean | null = true,
): Promise<TestUser> {
  const [row] = await env.sql<{ id: string }[]>`
    insert into customers (full_name, email, email_verified)
    values ('Customer', ${`c-${randomUUID()}@test.example`}, ${verified})
    returning id`
  return { id: row!.id, appRole: 'Customer', cafeId: null }
}

export async function createCafe(
  env: TestEnv,
  values: { name?: string; entryCode?: string | null; nfcTagId?: string | null } = {},
): Promise<string> {
  const [row] = await env.sql<{ id: string }[]>`
    insert into cafes (name, sector, is_active, status, approval_status, entry_code, nfc_tag_id)
    values (${values.name ?? 'Venue'}, 'cafe', true, 'active', 'approved',
            ${values.entryCode ?? null}, ${values.nfcTagId ?? null})
    returning id`
  return row!.id
}

export async function createOwner(env: TestEnv, cafeId: string): Promise<TestUser> {
  const [row] = await env.sql<{ id: string }[]>`
    insert into users (full_name, email, role, cafe_role, cafe_id)
    values ('Owner', ${`o-${randomUUID()}@test.example`}, 'Cafe', 'owner', ${cafeId})
    returning id`
  return { id: row!.id, appRole: 'CafeOwner', cafeId }
}

/** A venue of its own with its owner signed in, and one customer who is a member there. */
export async function ownVenue(env: TestEnv, verified: boolean | null = true) {
  const cafeId = await createCafe(env)
  const owner = await createOwner(env, cafeId)
  const customer = await createCustomer(env, verified)
  await enrol(env, cafeId, customer)
  return { cafeId, owner, client: env.clientFor(owner), customer }
}

/** Makes the customers members of the venue (zero counters), as their first scan there would. */
export async function enrol(env: TestEnv, cafeId: string, ...customers: TestUser[]): Promise<void> {
  for (const customer of customers)
    await env.sql`insert into cafe_customers (cafe_id, customer_id)
                  values (${cafeId}, ${customer.id}) on conflict do nothing`
}

/** A code no other test has used, of the length of a join code or a tag id. */
export const newCode = () => randomUUID().replace(/-/g, '').slice(0, 8).toUpperCase()

/** The customer's scan of a code, as read by the camera or from an NFC tag. */
export function scan(env: TestEnv, customer: TestUser, code: string, source = 'camera') {
  return env.clientFor(customer).rpc('rpc_scan_code', { p_code: code, p_source: source })
}

/** Stamps given earlier are moved back in time, so the 3 s scan guard lets the next one pass. */
export async function ageStamps(env: TestEnv): Promise<void> {
  await env.sql`update sales set sale_date = sale_date - interval '1 minute'`
}

export interface EngineRows {
  sales: number
  totalSales: number | null
  totalPoints: number | null
  card: number | null
  rewards: { description: string; reward_type: string; campaign_id: string | null }[]
  notifications: { title: string; body: string; type: string }[]
}

/** The engine's rows of one customer at one venue (the card of `campaignId`, when given). */
export async function engineRows(
  env: TestEnv,
  cafeId: string,
  customerId: string,
  campaignId?: string,
): Promise<EngineRows> {
  const [counts] = await env.sql<{ sales: number; total: number | null; points: number | null }[]>`
    select (select count(*)::int from sales where cafe_id = ${cafeId}
            and customer_id = ${customerId}) as sales,
           cc.total_sales_count as total, cc.total_points as points
    from (select 1) one
    left join cafe_customers cc on cc.cafe_id = ${cafeId} and cc.customer_id = ${customerId}`
  const [card] = campaignId
    ? await env.sql<{ count: number }[]>`select count from campaign_stamps
        where campaign_id = ${campaignId} and customer_id = ${customerId}`
    : []
  return {
    sales: counts!.sales,
    totalSales: counts!.total,
    totalPoints: counts!.points,
    card: card?.count ?? null,
    rewards: await env.sql`select description, reward_type, campaign_id from rewards
      where cafe_id = ${cafeId} and customer_id = ${customerId} order by created_at, id`,
    notifications: await env.sql`select title, body, type from notifications
      where cafe_id = ${cafeId} and customer_id = ${customerId} order by created_at, id`,
  }
}

/** Row counts of every table the engine writes, to show that a refusal wrote nothing. */
export async function writtenRows(env: TestEnv): Promise<Record<string, number>> {
  const [row] = await env.sql<Record<string, number>[]>`
    select (select count(*)::int from sales) as sales,
           (select count(*)::int from cafe_customers) as cafe_customers,
           (select count(*)::int from campaign_stamps) as campaign_stamps,
           (select count(*)::int from rewards) as rewards,
           (select count(*)::int from notifications) as notifications,
           (select count(*)::int from qr_join_logs) as qr_join_logs,
           (select string_agg(coalesce(entry_code, '-'), ',' order by id) from campaigns) as campaign_codes,
           (select string_agg(coalesce(entry_code, '-'), ',' order by id) from cafes) as cafe_codes`
  return row!
}

/** The refusal code and SQLSTATE of a failed call, or "ok". */
export function outcome(reply: { error: { message: string; code: string } | null }): string {
  return reply.error ? `${reply.error.code} ${reply.error.message}` : 'ok'
}
