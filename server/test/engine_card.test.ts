// The campaign-less card (rpc_add_sale), redeeming rewards on the venue's side and the customer's
// (rpc_redeem_reward), and the notification writer's opt-out filter.
import type { SupabaseClient } from '@supabase/supabase-js'
import { beforeAll, describe, expect, test } from 'vitest'

import {
  createCafe,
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

tenantsPerFile()

const hour = 3_600_000

async function venue() {
  const { cafeId, owner, client, customer } = await ownVenue(env)
  const addSale = async (who: TestUser = customer) => {
    await enrol(env, cafeId, who)
    const { data, error } = await client.rpc('rpc_add_sale', {
      p_cafe_id: cafeId,
      p_customer_id: who.id,
    })
    if (error) throw new Error(`${error.code} ${error.message}`)
    return data as { stamp_count: number; reward_lines: string[]; summary: null }
  }
  return { cafeId, owner, client, customer, addSale }
}

describe('the campaign-less card', () => {
  test('every ninth sale gives a free coffee under the venue campaign', async () => {
    const { cafeId, customer, addSale } = await venue()
    const campaignId = await createCampaign(env, cafeId, { ruleType: 'VisitCount' })
    const lines: string[][] = []
    for (let i = 1; i <= 27; i++) lines.push((await addSale()).reward_lines)
    const rewarded = lines.flatMap((l, i) => (l.length ? [i + 1] : []))
    expect(rewarded).toEqual([9, 18, 27])
    expect(lines[8]).toEqual(['⭐ Ücretsiz Kahve (9 damga doldu)'])
    expect(await addSale()).toEqual({ stamp_count: 28, reward_lines: [], summary: null })
    const rows = await engineRows(env, cafeId, customer.id)
    expect(rows).toMatchObject({ sales: 28, totalSales: 28, totalPoints: 0 })
    expect(rows.rewards[0]).toEqual({
      description: 'Ücretsiz Kahve (9 damga)',
      reward_type: 'FreeProduct',
      campaign_id: campaignId,
    })
    expect(rows.notifications[0]).toEqual({
      title: 'Ödül Kazandın! ⭐',
      body: 'Damga kartın doldu — ücretsiz kahven hazır!',
      type: 'Reward',
    })
    const [sale] = await env.sql`select campaign_id, total_amount::int, points_earned from sales
                                 where customer_id = ${customer.id} limit 1`
    expect(sale).toEqual({ campaign_id: null, total_amount: 0, points_earned: 0 })
  })

  test('a full count without an active campaign gives no reward', async () => {
    const { cafeId, customer, addSale } = await venue()
    await createCampaign(env, cafeId, { isActive: false })
    for (let i = 1; i < 9; i++) await addSale()
    expect((await addSale()).reward_lines).toEqual([])
    expect((await engineRows(env, cafeId, customer.id)).rewards).toEqual([])
  })

  test("a full count at the cap of the venue's newest active campaign gives no reward", async () => {
    const { cafeId, customer, client, addSale } = await venue()
    await createCampaign(env, cafeId, {
      ruleType: 'VisitCount',
      createdAt: new Date(Date.now() - hour),
    })
    const capped = await createCampaign(env, cafeId, {
      ruleType: 'VisitCount',
      rewardType: 'Gift',
      rewardValue: 'Mug',
      cap: 1,
    })
    // The direct-reward campaign's own stamp is counted on the card too.
    await client.rpc('rpc_apply_campaign', {
      p_cafe_id: cafeId,
      p_campaign_id: capped,
      p_customer_id: customer.id,
    })
    for (let i = 2; i < 9; i++) await addSale()
    expect(await addSale()).toEqual({ stamp_count: 9, reward_lines: [], summary: null })
  })

  test("the stamp target is the newest active stamp campaign's, every time", async () => {
    const { cafeId, addSale } = await venue()
    await createCampaign(env, cafeId, {
      threshold: '3',
      createdAt: new Date(Date.now() - 2 * hour),
    })
    await createCampaign(env, cafeId, { threshold: '4', createdAt: new Date(Date.now() - hour) })
    await createCampaign(env, cafeId, { threshold: '2', isActive: false })
    const lines = []
    for (let i = 1; i <= 8; i++) lines.push((await addSale()).reward_lines)
    expect(lines.flatMap((l, i) => (l.length ? [i + 1] : []))).toEqual([4, 8])
    expect(lines[3]).toEqual(['⭐ Ücretsiz Kahve (4 damga doldu)'])
  })

  test.each([
    [
      'a closed venue',
      "update cafes set status = 'closed' where id = $1",
      'P0001 cafe.status.closedBlock',
    ],
    [
      'a suspended venue',
      "update cafes set status = 'suspended' where id = $1",
      'P0001 cafe.status.suspendedBlock',
    ],
  ])('%s is refused before anything is written', async (_, change, expected) => {
    const { cafeId, client, customer } = await venue()
    await env.sql.unsafe(change, [cafeId])
    const before = await writtenRows(env)
    const reply = await client.rpc('rpc_add_sale', {
      p_cafe_id: cafeId,
      p_customer_id: customer.id,
    })
    expect(outcome(reply)).toBe(expected)
    expect(await writtenRows(env)).toEqual(before)
  })

  test('an unverified customer is refused with the card wording', async () => {
    const { cafeId, client } = await venue()
    const unverified = await createCustomer(env, false)
    await enrol(env, cafeId, unverified)
    const before = await writtenRows(env)
    const reply = await client.rpc('rpc_add_sale', {
      p_cafe_id: cafeId,
      p_customer_id: unverified.id,
    })
    expect(outcome(reply)).toBe('P0001 loyalty.emailNotVerifiedCard')
    expect(await writtenRows(env)).toEqual(before)
  })

  test.each<[string, () => Promise<SupabaseClient>]>([
    ['a customer', async () => env.clientFor(t.customerA)],
    ["another venue's owner", async () => env.clientFor(t.owner2)],
    [
      'staff without sales',
      async () => env.clientFor(await createStaff(env, t.cafe1, ['campaigns'])),
    ],
  ])('%s may not give a card stamp', async (_, client) => {
    const reply = await (
      await client()
    ).rpc('rpc_add_sale', {
      p_cafe_id: t.cafe1,
      p_customer_id: t.customerA.id,
    })
    expect(outcome(reply)).toBe('42501 shared.cafe.noPermission')
  })

  test.each([
    ['rpc_add_sale', {}],
    ['rpc_apply_campaign', { p_campaign_id: 'any' }],
  ])('%s for a venue id of none is refused', async (procedure, args) => {
    const { client, customer } = await venue()
    const before = await writtenRows(env)
    const reply = await client.rpc(procedure, {
      p_cafe_id: null,
      p_customer_id: customer.id,
      ...args,
    })
    expect(outcome(reply)).toBe('42501 shared.cafe.noPermission')
    expect(await writtenRows(env)).toEqual(before)
  })
})

async function giveReward(
  cafeId: string,
  customerId: string,
  values: Record<string, unknown> = {},
) {
  const [row] = await env.sql<{ id: string }[]>`
    insert into rewards ${env.sql({ cafe_id: cafeId, customer_id: customerId, reward_type: 'FreeProduct', description: 'Çay', ...values })}
    returning id`
  return row!.id
}

async function rewardState(id: string) {
  const [row] = await env.sql<{ is_used: boolean; used: boolean }[]>`
    select is_used, used_at is not null as used from rewards where id = ${id}`
  return row
}

describe("redeeming on the venue's side", () => {
  const redeem = (client: SupabaseClient, id: string) =>
    client.rpc('rpc_redeem_reward', { p_reward_id: id })

  test('marks a pending reward used, once', async () => {
    const id = await giveReward(t.cafe1, t.customerA.id)
    const owner = env.clientFor(t.owner1)
    const reply = await redeem(owner, id)
    expect(reply.data).toEqual({ result: null })
    const [row] = await env.sql`select is_used, used_at > now() - interval '1 minute' as recent
                                from rewards where id = ${id}`
    expect(row).toEqual({ is_used: true, recent: true })
    expect(outcome(await redeem(owner, id))).toBe('P0001 loyalty.rewardUnavailable')
  })

  test('an expired reward is refused; one without expiry is redeemed', async () => {
    const expired = await giveReward(t.cafe1, t.customerA.id, {
      expires_at: new Date(Date.now() - 1000),
    })
    const lasting = await giveReward(t.cafe1, t.customerA.id, { expires_at: null })
    const owner = env.clientFor(t.owner1)
    expect(outcome(await redeem(owner, expired))).toBe('P0001 loyalty.rewardUnavailable')
    expect(await rewardState(expired)).toEqual({ is_used: false, used: false })
    expect(outcome(await redeem(owner, lasting))).toBe('ok')
  })

  test('an id that matches no reward changes nothing', async () => {
    const before = await writtenRows(env)
    expect(outcome(await redeem(env.clientFor(t.owner1), 'no-such-reward'))).toBe('ok')
    expect(await writtenRows(env)).toEqual(before)
  })

  test.each<[string, () => Promise<SupabaseClient>, string]>([
    [
      'staff with sales',
      async () => env.clientFor(await createStaff(env, t.cafe1, ['sales'])),
      'ok',
    ],
    ['the administrator', async () => env.clientFor(t.admin), 'ok'],
    [
      "another venue's owner",
      async () => env.clientFor(t.owner2),
      '42501 shared.cafe.noPermission',
    ],
    [
      'staff without sales',
      async () => env.clientFor(await createStaff(env, t.cafe1, ['campaigns', 'staff'])),
      '42501 shared.cafe.noPermission',
    ],
    [
      'the customer without a code',
      async () => env.clientFor(t.customerA),
      '42501 shared.cafe.noPermission',
    ],
    [
      'the anonymous role',
      async () => env.anon,
      '42501 permission denied for function rpc_redeem_reward',
    ],
  ])('%s: %s', async (_, client, expected) => {
    const id = await giveReward(t.cafe1, t.customerA.id)
    expect(outcome(await redeem(await client(), id))).toBe(expected)
    expect((await rewardState(id))!.is_used).toBe(expected === 'ok')
  })

  test('50 simultaneous redemptions of one reward succeed once', async () => {
    const id = await giveReward(t.cafe1, t.customerA.id)
    const clients = Array.from({ length: 10 }, () => env.clientFor(t.owner1))
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => redeem(clients[i % clients.length]!, id)),
    )
    const outcomes = replies.map(outcome)
    expect(outcomes.filter((o) => o === 'ok')).toHaveLength(1)
    expect(new Set(outcomes.filter((o) => o !== 'ok'))).toEqual(
      new Set(['P0001 loyalty.rewardUnavailable']),
    )
  })
})

describe("redeeming on the customer's side, with the code scanned at a venue", () => {
  let cafeId: string
  let partnerId: string
  let campaignId: string
  let customer: TestUser

  beforeAll(async () => {
    cafeId = await createCafe(env, { entryCode: 'HOME22', nfcTagId: 'A1B2C3' })
    partnerId = await createCafe(env, { entryCode: 'PART22' })
    campaignId = await createCampaign(env, cafeId, { entryCode: 'CAMP22' })
    await env.sql`insert into campaign_partners (campaign_id, cafe_id, status)
                  values (${campaignId}, ${partnerId}, 'accepted')`
    customer = await createCustomer(env)
    await env.sql`insert into cafe_nfc_tags (cafe_id, tag_id, is_active) values (${partnerId}, '0FF1CE', false)`
    await createCafe(env, { entryCode: 'OTHR22' })
  })

  const redeem = (id: string, code: string, who = customer) =>
    env.clientFor(who).rpc('rpc_redeem_reward', { p_reward_id: id, p_cafe_code: code })

  test.each<[string, string, string | null]>([
    ["the reward's venue code, lower case with blanks", ' home22 ', null],
    ["the reward's venue tag", 'a1b2c3', null],
    ["its campaign's code", 'CAMP22', null],
    ['an accepted partner venue', 'PART22', null],
    ["an accepted partner's deactivated tag", '0FF1CE', null],
    ['an unknown code', 'NOPE99', 'invalid'],
    ['a blank code', '   ', 'invalid'],
    ['a venue outside the campaign', 'OTHR22', 'mismatch'],
  ])('%s (%j)', async (_, code, result) => {
    const id = await giveReward(cafeId, customer.id, { campaign_id: campaignId })
    const reply = await redeem(id, code)
    expect(reply.error).toBeNull()
    expect(reply.data).toEqual({ result })
    expect((await rewardState(id))!.is_used).toBe(result === null)
  })

  test('a reward without a campaign redeems only at its own venue', async () => {
    const id = await giveReward(cafeId, customer.id)
    expect((await redeem(id, 'PART22')).data).toEqual({ result: 'mismatch' })
    expect((await redeem(id, 'HOME22')).data).toEqual({ result: null })
  })

  test('a pending partnership is not enough, even at a closed venue', async () => {
    const invited = await createCafe(env, { entryCode: 'INVT22' })
    await env.sql`insert into campaign_partners (campaign_id, cafe_id) values (${campaignId}, ${invited})`
    await env.sql`update cafes set status = 'closed' where id = ${invited}`
    const id = await giveReward(cafeId, customer.id, { campaign_id: campaignId })
    expect((await redeem(id, 'INVT22')).data).toEqual({ result: 'mismatch' })
  })

  test.each([
    ['closed', { result: 'closed' }],
    ['suspended', { result: null }],
  ])('at its own %s venue: %j', async (status, expected) => {
    const own = await createCafe(env, { entryCode: status === 'closed' ? 'CLSD22' : 'SUSP22' })
    await env.sql`update cafes set status = ${status}, is_active = false where id = ${own}`
    const id = await giveReward(own, customer.id)
    expect((await redeem(id, status === 'closed' ? 'CLSD22' : 'SUSP22')).data).toEqual(expected)
  })

  test("another customer's reward, or a used one, is refused", async () => {
    const other = await createCustomer(env)
    const id = await giveReward(cafeId, customer.id)
    expect(outcome(await redeem(id, 'HOME22', other))).toBe('P0001 loyalty.rewardUnavailable')
    expect(outcome(await redeem(id, 'HOME22'))).toBe('ok')
    expect(outcome(await redeem(id, 'HOME22'))).toBe('P0001 loyalty.rewardUnavailable')
  })
})

describe('the opt-out filter', () => {
  test('a send to thousands leaves out exactly the opted-out members of the venue', async () => {
    const cafeId = await createCafe(env)
    const other = await createCafe(env)
    const [{ ids }] = await env.sql<{ ids: string[] }[]>`
      with made as (
        insert into users (full_name, email, role)
        select 'R' || g, 'r' || g || '-' || ${cafeId} || '@test.example', 'Customer'
        from generate_series(1, 3000) g returning id
      ) select array_agg(id order by id) as ids from made`
    // Every tenth opted out here; every seventh opted out elsewhere only, which does not count.
    await env.sql`insert into cafe_customers (cafe_id, customer_id, notifications_enabled)
                  select ${cafeId}, id, n % 10 <> 0 from unnest(${ids}::text[]) with ordinality u(id, n)`
    await env.sql`insert into cafe_customers (cafe_id, customer_id, notifications_enabled)
                  select ${other}, id, false from unnest(${ids}::text[]) with ordinality u(id, n)
                  where n % 7 = 0`
    const [{ written }] = await env.sql<{ written: number }[]>`
      select private.notify_customers(${cafeId}, ${ids}::text[], 'Hi', 'News', 'Campaign') as written`
    expect(written).toBe(2700)
    const [{ n }] =
      await env.sql`select count(*)::int as n from notifications where cafe_id = ${cafeId}`
    expect(n).toBe(2700)
  })
})
