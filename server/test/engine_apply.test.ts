// rpc_apply_campaign through supabase-js: the card cycle, caps, points and direct rewards, the
// refusals in their order with nothing written, partner campaigns, who may call it, direct table
// writes, and simultaneous stamps.
import type { SupabaseClient } from '@supabase/supabase-js'
import { beforeAll, describe, expect, test } from 'vitest'

import { signSessionToken } from '../../supabase/functions/_shared/session_token.ts'
import {
  type CampaignSpec,
  createCampaign,
  createCustomer,
  engineRows,
  enrol,
  outcome,
  ownVenue,
  writtenRows,
} from './engine_fixture.ts'
import { createStaff, env, t, tenantsPerFile } from './fixtures.ts'
import type { TestUser } from './harness.ts'

let owner: SupabaseClient

tenantsPerFile()
beforeAll(async () => {
  owner = env.clientFor(t.owner1)
  await enrol(env, t.cafe1, t.customerA, t.customerB)
})

const hour = 3_600_000

interface Stamp {
  stamp_count: number
  reward_lines: string[]
  summary: string | null
}

async function apply(
  campaignId: string,
  customer: TestUser,
  cafeId = t.cafe1,
  client = owner,
): Promise<Stamp> {
  await enrol(env, cafeId, customer)
  const { data, error } = await client.rpc('rpc_apply_campaign', {
    p_cafe_id: cafeId,
    p_campaign_id: campaignId,
    p_customer_id: customer.id,
  })
  if (error) throw new Error(`${error.code} ${error.message}`)
  return data as Stamp
}

/** A venue of its own for a case, so that stamp targets and caps of other cases do not leak in. */
async function venueWith(spec: CampaignSpec) {
  const { cafeId, client, customer } = await ownVenue(env)
  const campaignId = await createCampaign(env, cafeId, spec)
  const stamp = () => apply(campaignId, customer, cafeId, client)
  return { cafeId, campaignId, customer, client, stamp }
}

describe('stamp cards', () => {
  test.each([
    ['an empty rule value', ''],
    ['a rule value that is no number', 'ten'],
  ])(
    'with %s the card takes the default target of 9 and starts again after it',
    async (_, value) => {
      const { cafeId, campaignId, customer, stamp } = await venueWith({ threshold: value })
      const first = await stamp()
      expect(first).toEqual({ stamp_count: 1, reward_lines: [], summary: '1. damga eklendi' })
      for (let i = 2; i <= 8; i++) await stamp()
      expect(await stamp()).toEqual({
        stamp_count: 9,
        reward_lines: ['⭐ Ücretsiz Ürün (9 damga)'],
        summary: 'Kart doldu! Ödül: Ücretsiz Ürün (9 damga)',
      })
      let rows = await engineRows(env, cafeId, customer.id, campaignId)
      expect(rows).toMatchObject({ sales: 9, totalSales: 9, totalPoints: 0, card: 0 })
      expect(rows.rewards).toEqual([
        {
          description: 'Ücretsiz Ürün (9 damga)',
          reward_type: 'FreeProduct',
          campaign_id: campaignId,
        },
      ])
      expect(rows.notifications).toEqual([
        { title: 'Ödül Kazandın! ⭐', body: 'Damga kartın doldu — ödülün hazır!', type: 'Reward' },
      ])
      expect((await stamp()).stamp_count).toBe(1)
      rows = await engineRows(env, cafeId, customer.id, campaignId)
      expect(rows).toMatchObject({ sales: 10, totalSales: 10, card: 1 })
    },
  )

  test('the reward expires 30 days after it is made and carries no data', async () => {
    const { cafeId, customer, stamp } = await venueWith({ threshold: '1', rewardValue: 'Latte' })
    await stamp()
    const [reward] = await env.sql<{ lifetime: number; is_used: boolean }[]>`
      select extract(epoch from expires_at - created_at)::int as lifetime, is_used from rewards
      where cafe_id = ${cafeId} and customer_id = ${customer.id}`
    expect(reward).toEqual({ lifetime: 2_592_000, is_used: false })
    const [note] = await env.sql`select data from notifications where customer_id = ${customer.id}`
    expect(note!.data).toBeNull()
  })

  test('a card already above its target completes at the next stamp', async () => {
    const { campaignId, customer, stamp } = await venueWith({ threshold: '5' })
    await stamp()
    await env.sql`update campaign_stamps set count = 7 where campaign_id = ${campaignId}`
    expect(await stamp()).toMatchObject({
      stamp_count: 8,
      summary: 'Kart doldu! Ödül: Ücretsiz Ürün (5 damga)',
    })
    const [card] =
      await env.sql`select count from campaign_stamps where customer_id = ${customer.id}`
    expect(card!.count).toBe(0)
  })

  test.each([
    ['FreeProduct', 'Simit', 'Simit (1 damga)'],
    ['FreeProduct', '', 'Ücretsiz Ürün (1 damga)'],
    ['DiscountPercentage', '10', '%10 İndirim'],
    ['DiscountPercentage', '', '% İndirim'],
    ['DiscountAmount', '25', '25₺ İndirim'],
    ['Gift', 'Mug', 'Mug'],
    ['Gift', '', 'Hediye'],
  ])('a full %s card with value %j rewards %j', async (rewardType, rewardValue, text) => {
    const { cafeId, customer, stamp } = await venueWith({ threshold: '1', rewardType, rewardValue })
    expect((await stamp()).reward_lines).toEqual([`⭐ ${text}`])
    const rows = await engineRows(env, cafeId, customer.id)
    expect(rows.rewards.map((r) => [r.description, r.reward_type])).toEqual([[text, rewardType]])
  })

  test('a campaign without rule or reward rows is a free-product card on the venue target', async () => {
    const { stamp } = await venueWith({ ruleType: null, rewardType: null })
    for (let i = 1; i < 9; i++) await stamp()
    expect((await stamp()).reward_lines).toEqual(['⭐ Ücretsiz Ürün (9 damga)'])
  })
})

describe('the accumulation cap', () => {
  test('a pending reward of another campaign at the venue holds back a full card, which is still emptied', async () => {
    const { cafeId, campaignId, customer, client, stamp } = await venueWith({
      threshold: '2',
      cap: 1,
    })
    const other = await createCampaign(env, cafeId, { threshold: '1', rewardValue: 'Tea' })
    await apply(other, customer, cafeId, client)
    await stamp()
    expect(await stamp()).toEqual({ stamp_count: 2, reward_lines: [], summary: '2. damga eklendi' })
    const rows = await engineRows(env, cafeId, customer.id, campaignId)
    expect(rows.card).toBe(0)
    expect(rows.rewards.map((r) => r.description)).toEqual(['Tea (1 damga)'])
    expect(rows.notifications).toHaveLength(1)
  })

  test.each([
    ['used', { is_used: true }, true],
    ['expired', { expires_at: new Date(Date.now() - hour) }, true],
    ['pending without expiry', { expires_at: null }, false],
  ])(
    'after a %s reward, a full card under a cap of 1 is rewarded: %s',
    async (_, change, rewarded) => {
      const { cafeId, customer, stamp } = await venueWith({ threshold: '1', cap: 1 })
      await stamp()
      await env.sql`update rewards set ${env.sql(change)} where customer_id = ${customer.id}`
      expect((await stamp()).reward_lines.length).toBe(rewarded ? 1 : 0)
      expect((await engineRows(env, cafeId, customer.id)).rewards).toHaveLength(rewarded ? 2 : 1)
    },
  )

  test('a direct-reward campaign rewards every stamp until the cap', async () => {
    const { cafeId, customer, stamp } = await venueWith({
      name: 'Friday',
      ruleType: 'VisitCount',
      rewardType: 'Gift',
      rewardValue: 'Mug',
      cap: 2,
    })
    const gift = { reward_lines: ['🎁 Mug'], summary: 'Ödül verildi: Mug' }
    expect(await stamp()).toEqual({ stamp_count: 1, ...gift })
    expect(await stamp()).toEqual({ stamp_count: 2, ...gift })
    expect(await stamp()).toEqual({
      stamp_count: 3,
      reward_lines: [],
      summary: 'Ödül birikim limiti dolu',
    })
    const rows = await engineRows(env, cafeId, customer.id)
    expect(rows.notifications.map((n) => n.body)).toEqual([
      'Friday ödülün hazır: Mug',
      'Friday ödülün hazır: Mug',
    ])
  })
})

describe('points', () => {
  test('a point card adds the points and rewards a free product at a full card', async () => {
    const { cafeId, customer, stamp } = await venueWith({
      threshold: '2',
      rewardType: 'Point',
      rewardValue: '5',
    })
    expect(await stamp()).toEqual({
      stamp_count: 1,
      reward_lines: [],
      summary: '1. damga eklendi · +5 puan',
    })
    expect(await stamp()).toEqual({
      stamp_count: 2,
      reward_lines: ['⭐ 5 (2 damga)'],
      summary: 'Kart doldu! Ödül: 5 (2 damga) · +5 puan',
    })
    const rows = await engineRows(env, cafeId, customer.id)
    expect(rows).toMatchObject({ totalPoints: 10, totalSales: 2 })
    expect(rows.rewards.map((r) => r.reward_type)).toEqual(['FreeProduct'])
    const points = await env.sql`select points_earned from sales where customer_id = ${customer.id}`
    expect(points.map((p) => p.points_earned)).toEqual([5, 5])
  })

  test('a point campaign that is no card only adds the points', async () => {
    const { cafeId, customer, stamp } = await venueWith({
      ruleType: 'VisitCount',
      rewardType: 'Point',
      rewardValue: '5',
    })
    await stamp()
    expect(await stamp()).toEqual({ stamp_count: 2, reward_lines: [], summary: '+5 puan eklendi' })
    const rows = await engineRows(env, cafeId, customer.id)
    expect(rows).toMatchObject({ totalPoints: 10, rewards: [], notifications: [] })
  })
})

test('a customer who switched the venue off gets the reward but no notification', async () => {
  const { cafeId, customer, stamp } = await venueWith({ threshold: '2' })
  await stamp()
  await env
    .clientFor(customer)
    .from('cafe_customers')
    .update({ notifications_enabled: false })
    .eq('cafe_id', cafeId)
  await stamp()
  const rows = await engineRows(env, cafeId, customer.id)
  expect(rows.rewards).toHaveLength(1)
  expect(rows.notifications).toEqual([])
})

describe('refusals, in order, write nothing', () => {
  const soon = () => new Date(Date.now() + hour)
  const past = () => new Date(Date.now() - hour)

  test.each<
    [string, { cafe?: string; campaign?: CampaignSpec; verified?: boolean | null }, string]
  >([
    ['a closed venue', { cafe: "status = 'closed'" }, 'P0001 cafe.status.closedBlock'],
    ['a venue switched off', { cafe: 'is_active = false' }, 'P0001 cafe.status.closedBlock'],
    ['a suspended venue', { cafe: "status = 'suspended'" }, 'P0001 cafe.status.suspendedBlock'],
    [
      'a closed venue and an unverified customer',
      { cafe: "status = 'closed'", verified: false },
      'P0001 cafe.status.closedBlock',
    ],
    ['an unverified customer', { verified: false }, 'P0001 loyalty.emailNotVerified'],
    ['a customer of unknown verification', { verified: null }, 'P0001 loyalty.emailNotVerified'],
    [
      'an unverified customer and an inactive campaign',
      { verified: false, campaign: { isActive: false } },
      'P0001 loyalty.emailNotVerified',
    ],
    ['an inactive campaign', { campaign: { isActive: null } }, 'P0001 scan.campaignInactive'],
    ['a campaign not started', { campaign: { start: soon() } }, 'P0001 scan.campaignNotStarted'],
    ['an ended campaign', { campaign: { end: past() } }, 'P0001 scan.campaignExpired'],
  ])('%s', async (_, setup, expected) => {
    const { cafeId, client, customer } = await ownVenue(env, setup.verified)
    const campaignId = await createCampaign(env, cafeId, setup.campaign)
    if (setup.cafe) await env.sql.unsafe(`update cafes set ${setup.cafe} where id = $1`, [cafeId])
    const before = await writtenRows(env)
    const reply = await client.rpc('rpc_apply_campaign', {
      p_cafe_id: cafeId,
      p_campaign_id: campaignId,
      p_customer_id: customer.id,
    })
    expect(outcome(reply)).toBe(expected)
    expect(reply.status).toBe(400)
    expect(await writtenRows(env)).toEqual(before)
  })

  test('a campaign for one customer group refuses others', async () => {
    const [group] = await env.sql`insert into cafe_customer_groups (cafe_id, name)
                                  values (${t.cafe1}, 'Regulars') returning id`
    const campaignId = await createCampaign(env, t.cafe1, { groupId: group!.id })
    const outsider = await createCustomer(env)
    const member = await createCustomer(env)
    await enrol(env, t.cafe1, outsider, member)
    await env.sql`insert into customer_group_members (group_id, customer_id)
                  values (${group!.id}, ${member.id})`
    const call = (customer: TestUser) =>
      owner.rpc('rpc_apply_campaign', {
        p_cafe_id: t.cafe1,
        p_campaign_id: campaignId,
        p_customer_id: customer.id,
      })
    expect(outcome(await call(outsider))).toBe('P0001 scan.campaignGroupOnly')
    expect(outcome(await call(member))).toBe('ok')
  })

  test.each([
    ['an unknown campaign', async () => 'no-such-campaign'],
    ["another venue's campaign", async () => createCampaign(env, t.cafe2)],
    [
      'a campaign the venue was only invited to',
      async () => {
        const id = await createCampaign(env, t.cafe2)
        await env.sql`insert into campaign_partners (campaign_id, cafe_id, status)
                      values (${id}, ${t.cafe1}, 'pending')`
        return id
      },
    ],
  ])('%s is not found', async (_, campaign) => {
    const campaignId = await campaign()
    const before = await writtenRows(env)
    const reply = await owner.rpc('rpc_apply_campaign', {
      p_cafe_id: t.cafe1,
      p_campaign_id: campaignId,
      p_customer_id: t.customerA.id,
    })
    expect(outcome(reply)).toBe('P0001 scan.campaignNotFound')
    expect(await writtenRows(env)).toEqual(before)
  })

  test('a customer id without a customer row is refused before anything is written', async () => {
    const campaignId = await createCampaign(env, t.cafe1)
    const before = await writtenRows(env)
    const reply = await owner.rpc('rpc_apply_campaign', {
      p_cafe_id: t.cafe1,
      p_campaign_id: campaignId,
      p_customer_id: t.owner2.id,
    })
    expect(outcome(reply)).toBe('PT404 customer not found')
    expect(reply.status).toBe(404)
    expect(await writtenRows(env)).toEqual(before)
  })

  test('a venue whose status and switch are none stamps', async () => {
    const { cafeId, stamp } = await venueWith({})
    await env.sql`update cafes set status = null, is_active = null where id = ${cafeId}`
    expect((await stamp()).stamp_count).toBe(1)
  })

  test('a failure in the middle of a stamp leaves nothing half-written', async () => {
    const { cafeId, campaignId, customer, stamp } = await venueWith({ threshold: '1' })
    await env.sql`create function fail_reward() returns trigger language plpgsql as
                  $$ begin raise exception 'disk full'; end $$`
    await env.sql`create trigger fail_reward before insert on rewards
                  for each row execute function fail_reward()`
    try {
      await expect(stamp()).rejects.toThrow()
    } finally {
      await env.sql`drop trigger fail_reward on rewards`
    }
    // The membership was there before the stamp; its counters are untouched.
    expect(await engineRows(env, cafeId, customer.id, campaignId)).toMatchObject({
      sales: 0,
      totalSales: 0,
      card: null,
      rewards: [],
    })
  })
})

describe('partner campaigns', () => {
  test('an accepted partner stamps the same card, which keeps the venue of its first stamp', async () => {
    const campaignId = await createCampaign(env, t.cafe1, { threshold: '2', rewardValue: 'Pide' })
    await env.sql`insert into campaign_partners (campaign_id, cafe_id, status)
                  values (${campaignId}, ${t.cafe2}, 'accepted')`
    const customer = await createCustomer(env)
    await apply(campaignId, customer)
    const atPartner = await apply(campaignId, customer, t.cafe2, env.clientFor(t.owner2))
    expect(atPartner.reward_lines).toEqual(['⭐ Pide (2 damga)'])
    const [card] = await env.sql`select cafe_id, count from campaign_stamps
                                 where campaign_id = ${campaignId} and customer_id = ${customer.id}`
    expect(card).toEqual({ cafe_id: t.cafe1, count: 0 })
    const partnerRows = await engineRows(env, t.cafe2, customer.id)
    expect(partnerRows).toMatchObject({ sales: 1, totalSales: 1 })
    expect(partnerRows.rewards).toHaveLength(1)
  })
})

describe('who may apply a campaign', () => {
  let campaignId: string
  beforeAll(async () => {
    campaignId = await createCampaign(env, t.cafe1, { threshold: '50' })
  })

  test.each<[string, () => Promise<SupabaseClient>, string, number]>([
    ['the owner', async () => owner, 'ok', 200],
    [
      'staff with sales',
      async () => env.clientFor(await createStaff(env, t.cafe1, ['sales'])),
      'ok',
      200,
    ],
    ['the administrator', async () => env.clientFor(t.admin), 'ok', 200],
    [
      'staff without sales',
      async () => env.clientFor(await createStaff(env, t.cafe1, ['campaigns', 'groups'])),
      '42501 shared.cafe.noPermission',
      403,
    ],
    [
      "another venue's owner",
      async () => env.clientFor(t.owner2),
      '42501 shared.cafe.noPermission',
      403,
    ],
    ['a customer', async () => env.clientFor(t.customerA), '42501 shared.cafe.noPermission', 403],
    [
      'the anonymous role',
      async () => env.anon,
      '42501 permission denied for function rpc_apply_campaign',
      401,
    ],
  ])('%s: %s', async (_, client, expected, status) => {
    const reply = await (
      await client()
    ).rpc('rpc_apply_campaign', {
      p_cafe_id: t.cafe1,
      p_campaign_id: campaignId,
      p_customer_id: t.customerB.id,
    })
    expect(outcome(reply)).toBe(expected)
    expect(reply.status).toBe(status)
  })

  test('staff whose flag is the text "true" may not', async () => {
    const staff = await createStaff(env, t.cafe1, [])
    await env.sql`update users set permissions = ${env.sql.json({ sales: 'true' })}
                  where id = ${staff.id}`
    const reply = await env.clientFor(staff).rpc('rpc_apply_campaign', {
      p_cafe_id: t.cafe1,
      p_campaign_id: campaignId,
      p_customer_id: t.customerB.id,
    })
    expect(outcome(reply)).toBe('42501 shared.cafe.noPermission')
  })

  test('an expired session token is refused', async () => {
    const token = await signSessionToken(
      { sub: t.owner1.id, role: 'authenticated', app_role: 'CafeOwner' },
      env.secrets.jwtSecret,
      -60,
    )
    const reply = await env.clientWithToken(token).rpc('rpc_apply_campaign', {
      p_cafe_id: t.cafe1,
      p_campaign_id: campaignId,
      p_customer_id: t.customerB.id,
    })
    expect(reply.status).toBe(401)
  })
})

describe('direct writes through /rest/v1 are refused', () => {
  let campaignId: string
  let membershipId: string
  let rewardId: string
  let customer: TestUser
  let stranger: TestUser
  let staff: TestUser

  beforeAll(async () => {
    campaignId = await createCampaign(env, t.cafe1, { threshold: '1' })
    customer = await createCustomer(env)
    stranger = await createCustomer(env)
    staff = await createStaff(env, t.cafe1, ['sales', 'campaigns', 'groups'])
    await apply(campaignId, customer)
    const [m] = await env.sql`select id from cafe_customers where customer_id = ${customer.id}`
    const [r] = await env.sql`select id from rewards where customer_id = ${customer.id}`
    membershipId = m!.id
    rewardId = r!.id
  })

  const writes: [
    string,
    (c: SupabaseClient) => PromiseLike<{ error: unknown; count?: number | null; data: unknown }>,
  ][] = [
    [
      'insert a sale',
      (c) => c.from('sales').insert({ cafe_id: t.cafe1, customer_id: customer.id }),
    ],
    ['delete sales', (c) => c.from('sales').delete().eq('customer_id', customer.id).select()],
    [
      'insert a membership',
      (c) => c.from('cafe_customers').insert({ cafe_id: t.cafe1, customer_id: stranger.id }),
    ],
    [
      'raise a counter',
      (c) =>
        c.from('cafe_customers').update({ total_sales_count: 99 }).eq('id', membershipId).select(),
    ],
    [
      'insert a card',
      (c) =>
        c.from('campaign_stamps').insert({
          campaign_id: campaignId,
          customer_id: stranger.id,
          cafe_id: t.cafe1,
          count: 5,
        }),
    ],
    [
      'fill a card',
      (c) => c.from('campaign_stamps').update({ count: 9 }).eq('campaign_id', campaignId).select(),
    ],
    [
      'insert a reward',
      (c) =>
        c.from('rewards').insert({ customer_id: customer.id, cafe_id: t.cafe1, description: 'x' }),
    ],
    [
      'redeem a reward',
      (c) => c.from('rewards').update({ is_used: true }).eq('id', rewardId).select(),
    ],
    ['delete a reward', (c) => c.from('rewards').delete().eq('id', rewardId).select()],
    [
      'insert a reward notification',
      (c) =>
        c.from('notifications').insert({
          customer_id: customer.id,
          cafe_id: t.cafe1,
          title: 'Ödül Kazandın! ⭐',
          type: 'Reward',
        }),
    ],
    [
      'insert a join log',
      (c) => c.from('qr_join_logs').insert({ cafe_id: t.cafe1, customer_id: customer.id }),
    ],
  ]

  test.each(
    writes.flatMap(([name, write]) => [
      ['the customer', name, write] as const,
      ['staff with every flag', name, write] as const,
    ]),
  )('%s may not %s', async (who, _, write) => {
    const before = await writtenRows(env)
    const client = env.clientFor(who === 'the customer' ? customer : staff)
    const reply = await write(client)
    // A refused insert is an error; a refused update or delete matches no row.
    expect(reply.error !== null || (Array.isArray(reply.data) && reply.data.length === 0)).toBe(
      true,
    )
    expect(await writtenRows(env)).toEqual(before)
    const [reward] = await env.sql`select is_used from rewards where id = ${rewardId}`
    expect(reward!.is_used).toBe(false)
  })

  test('the customer keeps the notification switch, and only that column', async () => {
    const client = env.clientFor(customer)
    const { data } = await client
      .from('cafe_customers')
      .update({ notifications_enabled: false })
      .eq('id', membershipId)
      .select('notifications_enabled')
    expect(data).toEqual([{ notifications_enabled: false }])
    const refused = await client
      .from('cafe_customers')
      .update({ notifications_enabled: true, total_points: 500 })
      .eq('id', membershipId)
    expect(refused.error?.code).toBe('42501')
  })

  // Announcements go through their procedures, which keep the opt-outs and the daily quota.
  test('a venue writes no notification rows itself, under any flag', async () => {
    const before = await env.sql`select count(*)::int as n from notifications`
    for (const type of ['Campaign', 'Announcement', 'Reward']) {
      const reply = await env.clientFor(staff).from('notifications').insert({
        customer_id: customer.id,
        cafe_id: t.cafe1,
        title: 'News',
        type,
      })
      expect(reply.error?.code).toBe('42501')
    }
    expect(await env.sql`select count(*)::int as n from notifications`).toEqual(before)
  })
})

describe('simultaneous stamps', () => {
  test('200 stamps for 50 customers end with exact counts, cards and rewards', async () => {
    const campaignId = await createCampaign(env, t.cafe1, { threshold: '3', rewardValue: 'Kek' })
    const customers = await Promise.all(Array.from({ length: 50 }, () => createCustomer(env)))
    const clients = Array.from({ length: 8 }, () => env.clientFor(t.owner1))
    const results = await Promise.allSettled(
      Array.from({ length: 200 }, (_, i) =>
        apply(campaignId, customers[i % 50]!, t.cafe1, clients[i % clients.length]),
      ),
    )
    expect(results.filter((r) => r.status === 'rejected')).toEqual([])
    const rows = await env.sql<{ total: number; card: number; rewards: number; notes: number }[]>`
      select cc.total_sales_count as total, s.count as card,
             (select count(*)::int from rewards w where w.customer_id = cc.customer_id
              and w.campaign_id = ${campaignId}) as rewards,
             (select count(*)::int from notifications n where n.customer_id = cc.customer_id) as notes
      from cafe_customers cc
      join campaign_stamps s on s.customer_id = cc.customer_id and s.campaign_id = ${campaignId}
      where cc.cafe_id = ${t.cafe1} and cc.customer_id in ${env.sql(customers.map((c) => c.id))}`
    expect(rows).toHaveLength(50)
    // Four stamps on a card of three: one full card, one stamp on the next.
    expect(new Set(rows.map((r) => JSON.stringify(r)))).toEqual(
      new Set([JSON.stringify({ total: 4, card: 1, rewards: 1, notes: 1 })]),
    )
    const [sales] = await env.sql`select count(*)::int as n, max(c.current_usage_count) as usage
                                  from sales s join campaigns c on c.id = s.campaign_id
                                  where s.campaign_id = ${campaignId}`
    expect(sales).toEqual({ n: 200, usage: 200 })
  })
})
