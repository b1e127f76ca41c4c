// Who may read and write what, tried in the database as each caller with the claims a session
// token carries; plus the identity triggers, hidden password hashes and unique entry codes.
import type { TransactionSql } from 'postgres'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'

import { anonCaller, asCaller, type Caller } from '../src/database/as_caller.ts'
import { openChangeStream, type RowChange } from '../src/database/change_stream.ts'
import { createStaff, createTenants, type Tenants } from './fixtures.ts'
import { startTestEnv, type TestEnv, type TestUser } from './harness.ts'

const roles = [
  'anon',
  'customerA',
  'customerB',
  'owner1',
  'staffFlag',
  'staffNone',
  'owner2',
  'admin',
] as const
type Role = (typeof roles)[number] | 'staffSales' | 'staffText' | 'unverified'

interface Fixture extends Tenants {
  staffFlag: TestUser
  staffNone: TestUser
  staffSales: TestUser
  staffText: TestUser
  unverified: TestUser
  cafe3: string
  membership1: string
  group1: string
  member1: string
  campaign1: string
  campaign2: string
  rule1: string
  rewardDef1: string
  stamp1: string
  partner1: string
  sale1: string
  reward1: string
  notification1: string
  tag1: string
  kit1: string
  log1: string
  qrLog1: string
  cafeUser3: string
}

/** Bcrypt-shaped text with the given cost (only the shape is checked by the database). */
const bcryptHash = (cost: string, prefix = '$2a$') =>
  `${prefix}${cost}$${'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0'}`

let env: TestEnv
let f: Fixture

function callerOf(user: TestUser, extra: Record<string, unknown> = {}): Caller {
  return {
    role: 'authenticated',
    claims: {
      sub: user.id,
      role: 'authenticated',
      app_role: user.appRole,
      cafe_id: user.cafeId ?? null,
      ...extra,
    },
  }
}

function caller(role: Role): Caller {
  return role === 'anon' ? anonCaller : callerOf(f[role])
}

class Rollback {
  count: number
  constructor(count: number) {
    this.count = count
  }
}

/**
 * Runs `work` as the caller and returns the number of rows it read or wrote; an allowed write is
 * rolled back so every attempt starts from the same rows. A refusal (42501: no grant, a policy's
 * check, a column rule) counts as 0; any other error fails the test.
 */
async function attempt(
  who: Caller,
  work: (tx: TransactionSql) => Promise<{ count: number }>,
): Promise<number> {
  try {
    return await asCaller(env.sql, who, async (tx) => {
      const { count } = await work(tx)
      if (count > 0) throw new Rollback(count)
      return 0
    })
  } catch (error) {
    if (error instanceof Rollback) return error.count
    if ((error as { code?: string }).code === '42501') return 0
    throw error
  }
}

/** A digest of the table's rows, the accounts and the stored hashes. */
async function snapshot(table: string): Promise<string> {
  const digest = (from: string) =>
    `(select md5(coalesce(string_agg(t::text, ',' order by t::text), '')) from ${from} t)`
  const parts = [`public.${table}`, 'public.users', 'private.credentials'].map(digest)
  const [row] = await env.sql.unsafe<{ digest: string }[]>(`select ${parts.join(' || ')} as digest`)
  return row!.digest
}

beforeAll(async () => {
  env = await startTestEnv()
  const t = await createTenants(env)
  const sql = env.sql
  const one = async (rows: Promise<{ id: string }[]>) => (await rows)[0]!.id
  await sql`update cafes set owner_can_manage_staff = true, partner_campaigns_enabled = true
            where id in (${t.cafe1}, ${t.cafe2})`
  const cafe3 = await one(sql`insert into cafes (name, is_active, approval_status)
                              values ('Cafe Three', false, 'pending') returning id`)
  const [staffFlag, staffNone, staffSales] = await Promise.all([
    createStaff(env, t.cafe1, ['sales', 'campaigns', 'business_info', 'groups', 'staff']),
    createStaff(env, t.cafe1, []),
    createStaff(env, t.cafe1, ['sales']),
  ])
  const staffText = await one(sql`
    insert into users (full_name, email, role, cafe_role, cafe_id, permissions)
    values ('Text Staff', 'text-staff@test.example', 'Cafe', 'staff', ${t.cafe1},
            ${sql.json({ sales: 'true' })}) returning id`)
  const A = t.customerA.id
  const group1 = await one(sql`insert into cafe_customer_groups (cafe_id, name, color)
                               values (${t.cafe1}, 'Regulars', '#EA580C') returning id`)
  const campaign1 = await one(
    sql`insert into campaigns (cafe_id, name) values (${t.cafe1}, 'Card One') returning id`,
  )
  const campaign2 = await one(
    sql`insert into campaigns (cafe_id, name) values (${t.cafe2}, 'Card Two') returning id`,
  )
  f = {
    ...t,
    staffFlag,
    staffNone,
    staffSales,
    staffText: { id: staffText, appRole: 'CafeStaff', cafeId: t.cafe1 },
    unverified: {
      id: await one(sql`insert into customers (full_name, email)
                        values ('Unverified', 'unverified@test.example') returning id`),
      appRole: 'Customer',
      cafeId: null,
    },
    cafe3,
    group1,
    campaign1,
    campaign2,
    membership1: await one(
      sql`insert into cafe_customers (cafe_id, customer_id) values (${t.cafe1}, ${A}) returning id`,
    ),
    member1: await one(sql`insert into customer_group_members (group_id, customer_id)
                           values (${group1}, ${A}) returning id`),
    rule1: await one(sql`insert into campaign_rules (campaign_id, rule_type, value)
                         values (${campaign1}, 'TotalSalesCount', '8') returning id`),
    rewardDef1: await one(sql`insert into campaign_rewards (campaign_id, reward_type, value)
                              values (${campaign1}, 'FreeProduct', 'Coffee') returning id`),
    stamp1: await one(sql`insert into campaign_stamps (campaign_id, customer_id, cafe_id, count)
                          values (${campaign1}, ${A}, ${t.cafe1}, 2) returning id`),
    partner1: await one(sql`insert into campaign_partners (campaign_id, cafe_id)
                            values (${campaign1}, ${t.cafe2}) returning id`),
    sale1: await one(sql`insert into sales (cafe_id, customer_id, campaign_id)
                         values (${t.cafe1}, ${A}, ${campaign1}) returning id`),
    reward1: await one(sql`insert into rewards (customer_id, cafe_id, campaign_id, reward_type,
                                                description)
                           values (${A}, ${t.cafe1}, ${campaign1}, 'FreeProduct', 'Free coffee')
                           returning id`),
    notification1: await one(sql`insert into notifications (customer_id, cafe_id, title, type)
                                 values (${A}, ${t.cafe1}, 'Hello', 'Reward') returning id`),
    tag1: await one(
      sql`insert into cafe_nfc_tags (cafe_id, tag_id) values (${t.cafe1}, '04A12F') returning id`,
    ),
    kit1: await one(sql`insert into kit_requests (cafe_id, package_key, package_name, quantity)
                        values (${t.cafe1}, 'starter', 'Starter', 1) returning id`),
    log1: await one(sql`insert into cafe_notification_log (cafe_id, kind, title, recipients)
                        values (${t.cafe1}, 'campaign', 'News', 1) returning id`),
    qrLog1: await one(sql`insert into qr_join_logs (cafe_id, customer_id, entry_code, is_new_member)
                          values (${t.cafe1}, ${A}, 'ABCDEF', true) returning id`),
    cafeUser3: await one(sql`
      insert into cafe_users (cafe_id, full_name, email, password_hash, role_id, is_active)
      values (${cafe3}, 'Owner Three', 'owner-three@test.example', ${bcryptHash('10')}, 2, true)
      returning id`),
  }
  await sql`insert into business_sectors (key, name_tr, is_active)
            values ('hidden', 'Gizli', false)`
})
afterAll(() => env?.close())

type Op = 'select' | 'insert' | 'update' | 'delete'
type Values = (f: Fixture) => Record<string, unknown>

interface Entry {
  name: string
  table: string
  key?: string
  target: (f: Fixture) => string
  insert?: Values
  update?: Values
  may: Partial<Record<Op, readonly Role[]>>
}

const everyone = roles
const venue1Readers = ['owner1', 'staffFlag', 'staffNone'] as const
const venue1Writers = ['owner1', 'staffFlag'] as const
const campaignReaders = ['customerA', 'customerB', ...venue1Readers, 'owner2', 'admin'] as const
const ownVenueRows = {
  select: ['customerA', ...venue1Readers, 'admin'],
  insert: [...venue1Writers, 'admin'],
} as const
// Stamps, counters and rewards are written only by the engine's procedures (or the administrator).
const engineRows = {
  select: ownVenueRows.select,
  insert: ['admin'],
  update: ['admin'],
  delete: ['admin'],
} as const

// The policy table: for each table (and row), the roles that may do each operation; every other
// role of `roles` must be refused.
const entries: Entry[] = [
  {
    name: 'users (a customer)',
    table: 'users',
    target: (f) => f.customerA.id,
    insert: () => ({ full_name: 'New', email: 'new-user@test.example', role: 'Customer' }),
    update: () => ({ fcm_token: 'device-token' }),
    may: {
      select: ['customerA', ...venue1Readers, 'admin'],
      insert: ['admin'],
      update: ['customerA', 'admin'],
      delete: ['admin'],
    },
  },
  {
    name: 'users (a staff member)',
    table: 'users',
    target: (f) => f.staffNone.id,
    update: () => ({ permissions: env.sql.json({ sales: true }) }),
    may: {
      select: [...venue1Readers, 'admin'],
      update: [...venue1Writers, 'admin'],
      delete: [...venue1Writers, 'admin'],
    },
  },
  {
    name: 'customers',
    table: 'customers',
    target: (f) => f.customerA.id,
    insert: () => ({ full_name: 'New', email: 'new-customer@test.example' }),
    update: () => ({ full_name: 'Renamed' }),
    may: {
      select: ['customerA', ...venue1Readers, 'admin'],
      insert: ['admin'],
      update: ['customerA', 'admin'],
      delete: ['admin'],
    },
  },
  {
    name: 'cafe_users',
    table: 'cafe_users',
    target: (f) => f.cafeUser3,
    insert: (f) => ({
      cafe_id: f.cafe3,
      full_name: 'Another Owner',
      email: 'another-owner@test.example',
      role_id: 2,
      is_active: true,
    }),
    update: () => ({ full_name: 'Renamed' }),
    may: { select: ['admin'], insert: ['admin'], update: ['admin'], delete: ['admin'] },
  },
  {
    name: 'cafes (active, approved)',
    table: 'cafes',
    target: (f) => f.cafe1,
    insert: () => ({ name: 'New venue', is_active: false }),
    update: () => ({ address: 'New street 1' }),
    may: {
      select: everyone,
      insert: ['admin'],
      update: [...venue1Writers, 'admin'],
      delete: ['admin'],
    },
  },
  {
    name: 'cafes (inactive, pending)',
    table: 'cafes',
    target: (f) => f.cafe3,
    may: { select: ['admin'] },
  },
  {
    name: 'cafe_customers',
    table: 'cafe_customers',
    target: (f) => f.membership1,
    insert: (f) => ({ cafe_id: f.cafe1, customer_id: f.customerB.id }),
    update: () => ({ total_sales_count: 5 }),
    may: engineRows,
  },
  {
    name: 'sales',
    table: 'sales',
    target: (f) => f.sale1,
    insert: (f) => ({ cafe_id: f.cafe1, customer_id: f.customerA.id, campaign_id: f.campaign1 }),
    update: () => ({ points_earned: 3 }),
    may: engineRows,
  },
  {
    name: 'campaigns',
    table: 'campaigns',
    target: (f) => f.campaign1,
    insert: (f) => ({ cafe_id: f.cafe1, name: 'New card' }),
    update: () => ({ name: 'Renamed' }),
    may: {
      select: campaignReaders,
      insert: [...venue1Writers, 'admin'],
      update: [...venue1Writers, 'admin'],
      delete: [...venue1Writers, 'admin'],
    },
  },
  {
    name: 'campaign_rules',
    table: 'campaign_rules',
    target: (f) => f.rule1,
    insert: (f) => ({ campaign_id: f.campaign1, rule_type: 'StampCount', value: '5' }),
    update: () => ({ value: '12' }),
    may: {
      select: campaignReaders,
      insert: [...venue1Writers, 'admin'],
      update: [...venue1Writers, 'admin'],
      delete: [...venue1Writers, 'admin'],
    },
  },
  {
    name: 'campaign_rewards',
    table: 'campaign_rewards',
    target: (f) => f.rewardDef1,
    insert: (f) => ({ campaign_id: f.campaign1, reward_type: 'Gift', value: 'Mug' }),
    update: () => ({ value: 'Tea' }),
    may: {
      select: campaignReaders,
      insert: [...venue1Writers, 'admin'],
      update: [...venue1Writers, 'admin'],
      delete: [...venue1Writers, 'admin'],
    },
  },
  {
    name: 'campaign_stamps',
    table: 'campaign_stamps',
    target: (f) => f.stamp1,
    insert: (f) => ({
      campaign_id: f.campaign1,
      customer_id: f.customerB.id,
      cafe_id: f.cafe1,
      count: 1,
    }),
    update: () => ({ count: 3 }),
    may: engineRows,
  },
  {
    name: 'campaign_partners (an invitation of venue 1 to venue 2)',
    table: 'campaign_partners',
    target: (f) => f.partner1,
    insert: (f) => ({ campaign_id: f.campaign1, cafe_id: f.cafe3 }),
    update: () => ({ status: 'accepted' }),
    // Invitations and removals go through their procedures only.
    may: {
      select: [...venue1Readers, 'owner2', 'admin'],
      insert: ['admin'],
      update: ['owner2', 'admin'],
      delete: ['admin'],
    },
  },
  {
    name: 'rewards',
    table: 'rewards',
    target: (f) => f.reward1,
    insert: (f) => ({
      customer_id: f.customerA.id,
      cafe_id: f.cafe1,
      campaign_id: f.campaign1,
      reward_type: 'FreeProduct',
      description: 'Free coffee',
    }),
    update: () => ({ is_used: true }),
    may: engineRows,
  },
  {
    name: 'notifications',
    table: 'notifications',
    target: (f) => f.notification1,
    insert: (f) => ({
      customer_id: f.customerA.id,
      cafe_id: f.cafe1,
      title: 'News',
      type: 'Campaign',
    }),
    update: () => ({ is_read: true }),
    // Venues announce through their procedures only.
    may: { ...ownVenueRows, insert: ['admin'], update: ['customerA', 'admin'], delete: ['admin'] },
  },
  {
    name: 'customer_group_members',
    table: 'customer_group_members',
    target: (f) => f.member1,
    // Customer B is no member of venue 1, so only the administrator may group them there or
    // hand them another customer's group membership.
    insert: (f) => ({ group_id: f.group1, customer_id: f.customerB.id }),
    update: (f) => ({ customer_id: f.customerB.id }),
    may: {
      ...ownVenueRows,
      insert: ['admin'],
      update: ['admin'],
      delete: [...venue1Writers, 'admin'],
    },
  },
  {
    name: 'cafe_customer_groups',
    table: 'cafe_customer_groups',
    target: (f) => f.group1,
    insert: (f) => ({ cafe_id: f.cafe1, name: 'New group' }),
    update: () => ({ name: 'Renamed' }),
    may: {
      ...ownVenueRows,
      update: [...venue1Writers, 'admin'],
      delete: [...venue1Writers, 'admin'],
    },
  },
  {
    name: 'cafe_nfc_tags',
    table: 'cafe_nfc_tags',
    target: (f) => f.tag1,
    insert: (f) => ({ cafe_id: f.cafe1, tag_id: '0A0B0C0D' }),
    update: (f) => ({ campaign_id: f.campaign1 }),
    may: {
      select: [...venue1Readers, 'admin'],
      insert: ['admin'],
      update: [...venue1Writers, 'admin'],
      delete: ['admin'],
    },
  },
  {
    name: 'kit_requests',
    table: 'kit_requests',
    target: (f) => f.kit1,
    insert: (f) => ({ cafe_id: f.cafe1, package_key: 'pro', package_name: 'Pro', quantity: 2 }),
    update: () => ({ status: 'shipped' }),
    may: {
      select: [...venue1Readers, 'admin'],
      insert: [...venue1Writers, 'admin'],
      update: ['admin'],
      delete: ['admin'],
    },
  },
  {
    name: 'cafe_notification_log',
    table: 'cafe_notification_log',
    target: (f) => f.log1,
    insert: (f) => ({ cafe_id: f.cafe1, kind: 'announcement', title: 'News', recipients: 3 }),
    update: () => ({ recipients: 9 }),
    may: {
      select: [...venue1Readers, 'admin'],
      insert: [...venue1Writers, 'admin'],
      update: ['admin'],
      delete: ['admin'],
    },
  },
  {
    name: 'qr_join_logs',
    table: 'qr_join_logs',
    target: (f) => f.qrLog1,
    insert: (f) => ({
      cafe_id: f.cafe1,
      customer_id: f.customerA.id,
      entry_code: 'ABCDEF',
      is_new_member: false,
    }),
    update: () => ({ is_new_member: false }),
    may: {
      select: [...venue1Readers, 'admin'],
      insert: ['admin'],
      update: ['admin'],
      delete: ['admin'],
    },
  },
  {
    name: 'business_sectors (active)',
    table: 'business_sectors',
    key: 'key',
    target: () => 'carwash',
    insert: () => ({ key: 'bakery', name_tr: 'Fırın' }),
    update: () => ({ name_tr: 'Yıkama' }),
    may: { select: everyone, insert: ['admin'], update: ['admin'], delete: ['admin'] },
  },
  {
    name: 'business_sectors (inactive)',
    table: 'business_sectors',
    key: 'key',
    target: () => 'hidden',
    may: { select: ['admin'] },
  },
]

function run(entry: Entry, op: Op, tx: TransactionSql): Promise<{ count: number }> {
  const key = entry.key ?? 'id'
  const id = entry.target(f)
  switch (op) {
    case 'select':
      return tx`select 1 from ${tx(entry.table)} where ${tx(key)} = ${id}`
    case 'insert':
      return tx`insert into ${tx(entry.table)} ${tx(entry.insert!(f))}`
    case 'update':
      return tx`update ${tx(entry.table)} set ${tx(entry.update!(f))} where ${tx(key)} = ${id}`
    case 'delete':
      return tx`delete from ${tx(entry.table)} where ${tx(key)} = ${id}`
  }
}

const cases = entries.flatMap((entry) =>
  (Object.keys(entry.may) as Op[]).map((op) => [entry.name, op, entry] as const),
)

describe('policy table', () => {
  test.each(cases)('%s: %s', async (_name, op, entry) => {
    const before = await snapshot(entry.table)
    const allowed: Role[] = []
    for (const role of roles) {
      if ((await attempt(caller(role), (tx) => run(entry, op, tx))) > 0) allowed.push(role)
    }
    expect(allowed).toEqual(roles.filter((r) => entry.may[op]!.includes(r)))
    // Refused writes (and the rolled-back allowed ones) leave every row as it was.
    expect(await snapshot(entry.table)).toBe(before)
  })
})

// Rows the column rules are tried on, by table.
const rows: Record<string, [table: string, id: (f: Fixture) => string]> = {
  userA: ['users', (f) => f.customerA.id],
  owner1: ['users', (f) => f.owner1.id],
  staffNone: ['users', (f) => f.staffNone.id],
  customerA: ['customers', (f) => f.customerA.id],
  unverified: ['customers', (f) => f.unverified.id],
  membership: ['cafe_customers', (f) => f.membership1],
  cafe1: ['cafes', (f) => f.cafe1],
  reward: ['rewards', (f) => f.reward1],
  notification: ['notifications', (f) => f.notification1],
  tag: ['cafe_nfc_tags', (f) => f.tag1],
  partner: ['campaign_partners', (f) => f.partner1],
  campaign1: ['campaigns', (f) => f.campaign1],
  stamp: ['campaign_stamps', (f) => f.stamp1],
}

describe('column rules', () => {
  /** "@name" stands for the fixture's id of that name; objects are stored as JSON. */
  const resolve = (change: Record<string, unknown>) =>
    Object.fromEntries(
      Object.entries(change).map(([column, value]) => {
        if (typeof value === 'string' && value.startsWith('@')) {
          const named = f[value.slice(1) as keyof Fixture]
          return [column, typeof named === 'string' ? named : named.id]
        }
        if (value && typeof value === 'object') return [column, env.sql.json(value as never)]
        return [column, value]
      }),
    )
  const reapply = { approval_status: 'pending', rejection_reason: null, reviewed_at: null }
  // prettier-ignore
  test.each<[Role, keyof typeof rows, Record<string, unknown>, boolean]>([
    ['customerA', 'userA', { is_active: false }, true],
    ['customerA', 'userA', { role: 'Admin' }, false],
    ['customerA', 'userA', { role: 'Cafe', cafe_id: '@cafe1' }, false],
    ['owner1', 'owner1', { permissions: { staff: true } }, false],
    ['staffFlag', 'staffNone', { cafe_id: '@cafe2' }, false],
    ['staffNone', 'staffNone', { permissions: { campaigns: true } }, false],
    ['customerA', 'customerA', { phone_number: '555' }, true],
    ['unverified', 'unverified', { email_verified: true }, false],
    ['customerA', 'customerA', { email: 'other@test.example' }, false],
    ['customerA', 'membership', { notifications_enabled: false }, true],
    ['customerA', 'membership', { total_sales_count: 99 }, false],
    ['owner1', 'membership', { notifications_enabled: false }, false],
    ['owner1', 'cafe1', { latitude: 40.5, longitude: 28.5 }, true],
    ['owner1', 'cafe1', { logo_url: 'https://x.test/logo.png' }, true],
    ['staffNone', 'cafe1', { latitude: 40.5 }, false],
    // Only a rejected venue re-applies (below).
    ['staffNone', 'cafe1', reapply, false],
    ['owner1', 'cafe1', { ...reapply, rejection_reason: 'incomplete' }, false],
    ['owner1', 'cafe1', { approval_status: 'rejected' }, false],
    ['owner1', 'cafe1', { is_active: false }, false],
    ['owner1', 'cafe1', { owner_can_manage_staff: false }, false],
    ['owner1', 'cafe1', { max_staff: 99 }, false],
    ['owner1', 'cafe1', { name: 'Other' }, false],
    ['owner1', 'cafe1', { entry_code: 'ZZZZZZ' }, false],
    ['customerA', 'reward', { description: 'Ten coffees' }, false],
    ['owner1', 'reward', { customer_id: '@customerB' }, false],
    ['customerA', 'notification', { title: 'Forged' }, false],
    ['owner1', 'tag', { campaign_id: '@campaign2' }, false],
    ['owner1', 'tag', { tag_id: 'FFFF' }, false],
    ['owner2', 'partner', { campaign_id: '@campaign2' }, false],
    ['staffSales', 'campaign1', { entry_code: 'KQRZ22' }, true],
    ['staffSales', 'campaign1', { name: 'Other' }, false],
    ['owner2', 'campaign1', { entry_code: 'PTNR22' }, false],
    ['owner1', 'stamp', { customer_id: '@customerB' }, false],
  ])('%s changing %s to %o: %s', async (role, row, change, allowed) => {
    const [table, id] = rows[row]!
    const count = await attempt(
      caller(role),
      (tx) => tx`update ${tx(table)} set ${tx(resolve(change))} where id = ${id(f)}`,
    )
    expect(count > 0).toBe(allowed)
  })

  test('any user of a rejected venue re-applies, and only to "pending"', async () => {
    await env.sql`update cafes set approval_status = 'rejected', rejection_reason = 'x',
                  reviewed_at = now() where id = ${f.cafe1}`
    try {
      const move = (change: Record<string, unknown>) =>
        attempt(
          caller('staffNone'),
          (tx) => tx`update cafes set ${tx(change)} where id = ${f.cafe1}`,
        )
      expect(await move(reapply)).toBe(1)
      expect(await move({ approval_status: 'approved' })).toBe(0)
    } finally {
      await env.sql`update cafes set approval_status = 'approved', rejection_reason = null,
                    reviewed_at = null where id = ${f.cafe1}`
    }
  })
})

describe('identity helpers', () => {
  const helper = (who: Caller, expression: string, ...args: unknown[]) =>
    asCaller(env.sql, who, async (tx) => {
      const [row] = await tx.unsafe<{ value: unknown }[]>(
        `select ${expression} as value`,
        args as string[],
      )
      return row!.value
    })

  test.each<[Role, string, boolean]>([
    ['owner1', 'sales', true],
    ['owner1', 'reports', true],
    ['owner1', 'staff', true],
    ['staffFlag', 'staff', true],
    ['staffSales', 'sales', true],
    ['staffSales', 'campaigns', false],
    ['staffText', 'sales', false],
    ['customerA', 'sales', false],
    ['admin', 'campaigns', false],
  ])('has_permission for %s under %s is %s', async (role, flag, expected) => {
    expect(await helper(caller(role), 'app.has_permission($1)', flag)).toBe(expected)
  })

  test('managing staff needs the venue switch, for the owner and staff alike', async () => {
    const other = await createTenants(env)
    const manager = await createStaff(env, other.cafe1, ['staff'])
    for (const user of [other.owner1, manager])
      expect(await helper(callerOf(user), "app.has_permission('staff')")).toBe(false)
    expect(await helper(callerOf(other.owner1), "app.cafe_switch('owner_can_manage_staff')")).toBe(
      false,
    )
    expect(await helper(caller('owner1'), "app.cafe_switch('partner_campaigns_enabled')")).toBe(
      true,
    )
  })

  test('the venue and the role come from the database, not from the token', async () => {
    const forged = callerOf(f.owner1, { cafe_id: f.cafe2, app_role: 'Admin' })
    expect(await helper(forged, 'app.my_cafe_id()')).toBe(f.cafe1)
    expect(await helper(forged, 'app.is_admin()')).toBe(false)
    expect(await helper(forged, 'app.is_cafe_owner()')).toBe(true)
    expect(await helper(forged, 'app.session_role()')).toBe('Admin')
    expect(await helper(caller('staffFlag'), 'app.is_cafe_owner()')).toBe(false)
    expect(await helper(anonCaller, 'app.uid()')).toBe(null)
  })

  test('a deactivated account loses its venue and its administration', async () => {
    const probe = (user: TestUser, expression: string) =>
      env.sql
        .begin(async (tx) => {
          await tx`update users set is_active = false where id = ${user.id}`
          const who = callerOf(user)
          await tx`select set_config('request.jwt.claims', ${JSON.stringify(who.claims)}, true),
                          set_config('role', 'authenticated', true)`
          const [row] = await tx.unsafe<{ value: unknown }[]>(`select ${expression} as value`)
          throw new Rollback(row!.value === null || row!.value === false ? 0 : 1)
        })
        .catch((error: unknown) =>
          error instanceof Rollback ? error.count : Promise.reject(error),
        )
    expect(await probe(f.owner1, 'app.my_cafe_id()')).toBe(0)
    expect(await probe(f.owner1, "app.has_permission('sales')")).toBe(0)
    expect(await probe(f.admin, 'app.is_admin()')).toBe(0)
  })
})

describe('password hashes', () => {
  test.each<[string, Role]>([
    ['anon', 'anon'],
    ['a customer', 'customerA'],
    ['the administrator', 'admin'],
  ])('%s cannot read any password hash', async (_name, role) => {
    for (const query of [
      'select password_hash from customers',
      'select password_hash from cafe_users',
      'select password_hash from private.credentials',
    ]) {
      await expect(asCaller(env.sql, caller(role), (tx) => tx.unsafe(query))).rejects.toMatchObject(
        { code: '42501' },
      )
    }
  })

  test.each<[string, Values]>([
    ['customers', () => ({ full_name: 'Hashed', email: 'hashed-customer@test.example' })],
    [
      'cafe_users',
      (f) => ({ cafe_id: f.cafe3, full_name: 'Hashed', email: 'hashed-owner@test.example' }),
    ],
  ])('no caller writes a password hash into %s, not even the administrator', async (table, row) => {
    const before = await snapshot(table)
    const reply = await env
      .clientFor(f.admin)
      .from(table)
      .insert({ ...row(f), password_hash: bcryptHash('10') })
    expect([reply.status, reply.error?.code]).toEqual([403, '42501'])
    expect(await snapshot(table)).toBe(before)
  })

  test('hashes given to customers and cafe_users are moved into the credentials', async () => {
    const stored = await env.sql<{ id: string; hash: string | null; kept: string | null }[]>`
      select cu.id, cu.password_hash as hash, c.password_hash as kept
      from cafe_users cu join private.credentials c on c.user_id = cu.id
      where cu.id = ${f.cafeUser3}`
    expect(stored).toEqual([{ id: f.cafeUser3, hash: null, kept: bcryptHash('10') }])
    const [owner] =
      await env.sql`select role, cafe_role, cafe_id from users where id = ${f.cafeUser3}`
    expect(owner).toEqual({ role: 'Cafe', cafe_role: 'owner', cafe_id: f.cafe3 })
  })
})

describe('customer rows as the sign-up function writes them', () => {
  test.each<[string, string, string | null]>([
    ['a $2a$ hash of cost 10', bcryptHash('10'), null],
    ['a $2b$ hash of cost 12', bcryptHash('12', '$2b$'), null],
    ['a hash of cost 9', bcryptHash('09'), '23514'],
    ['an unknown bcrypt prefix', bcryptHash('10', '$2x$'), '23514'],
    ['a plain password', 'secret123', '23514'],
  ])('with %s', async (_name, hash, refusal) => {
    const email = `signup-${Math.random().toString(36).slice(2)}@test.example`
    const insert = env.sql<{ id: string }[]>`
      insert into customers (full_name, email, password_hash)
      values ('New Customer', ${email}, ${hash}) returning id`
    if (refusal) {
      await expect(insert).rejects.toMatchObject({ code: refusal })
      expect(await env.sql`select 1 from users where email = ${email}`).toHaveLength(0)
      return
    }
    const [{ id }] = await insert
    const [account] = await env.sql`
      select u.role, u.email, c.email_verified, c.password_hash, k.password_hash as kept
      from users u join customers c on c.id = u.id
      join private.credentials k on k.user_id = u.id
      where u.id = ${id}`
    expect(account).toEqual({
      role: 'Customer',
      email,
      email_verified: false,
      password_hash: null,
      kept: hash,
    })
  })

  test('a customer row cannot take over an account of another role', async () => {
    const insert = env.sql`insert into customers (id, full_name, email, password_hash)
                           values (${f.admin.id}, 'Intruder', 'intruder@test.example',
                                   ${bcryptHash('10')})`
    await expect(insert).rejects.toMatchObject({ code: '23505' })
    expect(
      await env.sql`select 1 from private.credentials where user_id = ${f.admin.id}`,
    ).toHaveLength(0)
    const [admin] = await env.sql`select role, full_name from users where id = ${f.admin.id}`
    expect(admin).toEqual({ role: 'Admin', full_name: 'Admin' })
  })

  test('an e-mail of any existing account is a duplicate', async () => {
    const [owner] = await env.sql<
      { email: string }[]
    >`select email from users where id = ${f.owner1.id}`
    const insert = env.sql`insert into customers (full_name, email, password_hash)
                           values ('Twin', ${owner!.email.toUpperCase()}, ${bcryptHash('10')})`
    await expect(insert).rejects.toMatchObject({
      code: '23505',
      constraint_name: 'users_email_key',
    })
  })
})

describe('profile', () => {
  test("a customer's new name and phone reach what its venue reads", async () => {
    await asCaller(
      env.sql,
      caller('customerA'),
      (tx) =>
        tx`update customers set full_name = 'Ayşe Yılmaz', phone_number = '5551234'
         where id = ${f.customerA.id}`,
    )
    const seen = await asCaller(
      env.sql,
      caller('owner1'),
      (tx) => tx`select full_name, phone_number from users where id = ${f.customerA.id}`,
    )
    expect([...seen]).toEqual([{ full_name: 'Ayşe Yılmaz', phone_number: '5551234' }])
  })
})

describe('entry codes', () => {
  const setCode = (table: 'cafes' | 'campaigns', id: string, code: string | null) =>
    env.sql`update ${env.sql(table)} set entry_code = ${code} where id = ${id}`

  test('a campaign cannot take a venue code, nor a venue a campaign code', async () => {
    await setCode('cafes', f.cafe2, 'VENUE2')
    await setCode('campaigns', f.campaign2, 'CAMP22')
    for (const attemptTaking of [
      setCode('campaigns', f.campaign1, 'VENUE2'),
      setCode('cafes', f.cafe1, 'CAMP22'),
      env.sql`insert into campaigns (cafe_id, name, entry_code) values (${f.cafe1}, 'x', 'VENUE2')`,
    ]) {
      const error = await attemptTaking.catch((e: unknown) => e)
      expect(error).toMatchObject({ code: '23505' })
      expect(String((error as Error).message)).toContain('entry_code')
    }
    await expect(setCode('cafes', f.cafe1, 'VENUE2')).rejects.toMatchObject({
      code: '23505',
      constraint_name: 'cafes_entry_code_key',
    })
  })

  test('a replaced code is free again', async () => {
    await setCode('cafes', f.cafe2, 'FREE22')
    await setCode('cafes', f.cafe2, 'NEXT22')
    await setCode('campaigns', f.campaign2, 'FREE22')
    await setCode('campaigns', f.campaign2, null)
    await setCode('cafes', f.cafe3, 'FREE22')
  })

  test('of two transactions taking one code, the second fails', async () => {
    let taken!: () => void
    let release!: () => void
    const wasTaken = new Promise<void>((resolve) => (taken = resolve))
    const released = new Promise<void>((resolve) => (release = resolve))
    const first = env.sql.begin(async (tx) => {
      await tx`update cafes set entry_code = 'RACE22' where id = ${f.cafe2}`
      taken()
      await released
    })
    await wasTaken
    const second = setCode('campaigns', f.campaign1, 'RACE22').catch((e: unknown) => e)
    // Released once the second transaction is seen waiting for the first one's lock.
    await expect
      .poll(
        async () =>
          (
            await env.sql`select 1 from pg_stat_activity where wait_event_type = 'Lock' and datname = current_database()`
          ).length,
        { interval: 10 },
      )
      .toBeGreaterThan(0)
    release()
    await first
    expect(await second).toMatchObject({ code: '23505' })
  })
})

describe('campaign usage', () => {
  test('counts the stamps given under a campaign, at its venue and at partners', async () => {
    const usage = async () =>
      (
        await env.sql<{ n: number }[]>`select current_usage_count as n from campaigns
                                      where id = ${f.campaign1}`
      )[0]!.n
    const before = await usage()
    await env.sql`update campaign_partners set status = 'accepted' where id = ${f.partner1}`
    // Sales are written by the engine's procedures, which run as the table owner.
    await env.sql`insert into sales (cafe_id, customer_id, campaign_id)
                  values (${f.cafe1}, ${f.customerA.id}, ${f.campaign1}),
                         (${f.cafe2}, ${f.customerB.id}, ${f.campaign1})`
    expect(await usage()).toBe(before + 2)
  })
})

describe('realtime', () => {
  test('memberships and group memberships announce their changes', async () => {
    const changes: RowChange[] = []
    const stream = await openChangeStream({ url: env.databaseUrl, log: () => undefined })
    stream.listen({
      changes: (batch) => changes.push(...batch.filter((c) => c.schema === 'public')),
      gap: () => undefined,
    })
    try {
      // The engine (as the table owner) writes memberships; the venue writes group memberships.
      await env.sql`insert into cafe_customers (cafe_id, customer_id)
                    values (${f.cafe2}, ${f.customerA.id})`
      await asCaller(env.sql, caller('owner2'), async (tx) => {
        const [group] = await tx<{ id: string }[]>`
          insert into cafe_customer_groups (cafe_id, name) values (${f.cafe2}, 'Two') returning id`
        await tx`insert into customer_group_members (group_id, customer_id)
                 values (${group!.id}, ${f.customerA.id})`
      })
      await expect.poll(() => changes.length).toBe(2)
      expect(changes.map((c) => [c.table, c.type, c.record?.customer_id])).toEqual([
        ['cafe_customers', 'INSERT', f.customerA.id],
        ['customer_group_members', 'INSERT', f.customerA.id],
      ])
    } finally {
      await stream.close()
    }
  })
})

describe('through /rest/v1', () => {
  test('the anonymous role neither creates nor reads customers', async () => {
    const email = 'rest-signup@test.example'
    const created = await env.anon
      .from('customers')
      .insert({ full_name: 'Rest Signup', email, password_hash: bcryptHash('10') })
      .select('id')
      .single()
    expect(created).toMatchObject({ data: null, status: 401, error: { code: '42501' } })
    const read = await env.anon.from('customers').select('id')
    expect(read).toMatchObject({ data: null, error: { code: '42501' } })
    expect(await env.sql`select 1 from users where email = ${email}`).toHaveLength(0)
  })

  test('a venue reads its customers and sales with their names embedded', async () => {
    const [{ full_name }] = await env.sql<{ full_name: string }[]>`
      select full_name from users where id = ${f.customerA.id}`
    const owner = env.clientFor(f.owner1)
    const members = await owner
      .from('cafe_customers')
      .select('customer_id, customers:users(full_name)')
      .eq('cafe_id', f.cafe1)
    expect(members.error).toBeNull()
    expect(members.data).toEqual([{ customer_id: f.customerA.id, customers: { full_name } }])
    const sales = await owner
      .from('sales')
      .select('customer_id, customers:users!sales_customer_id_fkey(full_name)')
      .eq('cafe_id', f.cafe1)
      .limit(1)
    expect(sales.data?.[0]?.customers).toEqual({ full_name })
    const other = await env.clientFor(f.owner2).from('sales').select('id').eq('cafe_id', f.cafe1)
    expect(other).toMatchObject({ data: [], error: null })
  })

  test('password hashes stay unreadable, public venues readable', async () => {
    const hashes = await env.clientFor(f.customerA).from('customers').select('password_hash')
    expect(hashes.error?.code).toBe('42501')
    const venues = await env.anon.from('cafes').select('id').in('id', [f.cafe1, f.cafe3])
    expect(venues).toMatchObject({ data: [{ id: f.cafe1 }], error: null })
    const codes = await env.anon.from('cafes').select('entry_code')
    expect(codes.error?.code).toBe('42501')
  })
})
