// Attacks by other tenants through /rest/v1, each tried as the request it is: moving rows to
// another owner, grouping or targeting another venue's customers, stale sessions of deactivated
// accounts, and reading push tokens. Each refusal leaves the rows as they were; the legitimate
// request beside it still works.
import type { SupabaseClient } from '@supabase/supabase-js'
import { beforeAll, describe, expect, test } from 'vitest'

import { createCampaign, createCustomer } from './engine_fixture.ts'
import { env, t, tenantsPerFile } from './fixtures.ts'
import type { TestUser } from './harness.ts'

let campaign1: string
let campaign1b: string
let rule1: string
let group1: string
let group2: string
let member1: string

const one = async <T>(rows: Promise<T[]>) => (await rows)[0]!

tenantsPerFile()
beforeAll(async () => {
  campaign1 = await createCampaign(env, t.cafe1, { name: 'Card One' })
  campaign1b = await createCampaign(env, t.cafe1, { name: 'Card One B' })
  rule1 = (
    await one(env.sql<{ id: string }[]>`
    select id from campaign_rules where campaign_id = ${campaign1}`)
  ).id
  await env.sql`insert into cafe_customers (cafe_id, customer_id)
                values (${t.cafe1}, ${t.customerA.id}), (${t.cafe2}, ${t.customerB.id})`
  group1 = (
    await one(env.sql<{ id: string }[]>`
    insert into cafe_customer_groups (cafe_id, name) values (${t.cafe1}, 'Regulars') returning id`)
  ).id
  group2 = (
    await one(env.sql<{ id: string }[]>`
    insert into cafe_customer_groups (cafe_id, name) values (${t.cafe2}, 'Theirs') returning id`)
  ).id
  member1 = (
    await one(env.sql<{ id: string }[]>`
    insert into customer_group_members (group_id, customer_id)
    values (${group1}, ${t.customerA.id}) returning id`)
  ).id
  await env.sql`update users set fcm_token = 'token-of-customer-a' where id = ${t.customerA.id}`
})

/** What the attacks could change, read as the superuser. */
async function digest() {
  return one(env.sql`
    select (select string_agg(id || ':' || cafe_id || ':' || coalesce(target_group_id, '-'), ','
                              order by id) from campaigns) as campaigns,
           (select string_agg(id || ':' || campaign_id, ',' order by id) from campaign_rules) as rules,
           (select string_agg(group_id || ':' || customer_id, ',' order by id)
            from customer_group_members) as members,
           (select string_agg(id || ':' || coalesce(fcm_token, '-'), ',' order by id)
            from users) as tokens,
           (select count(*)::int from sales) as sales`)
}

type Reply = { error: { code: string; message: string } | null; status: number; data: unknown }
const outcome = (reply: Reply) => (reply.error ? `${reply.status} ${reply.error.code}` : 'ok')

describe('rows stay with their venue, campaign, group and customer', () => {
  const owner = () => env.clientFor(t.owner1)
  test.each<[string, () => PromiseLike<Reply>]>([
    [
      'moving a campaign to another venue',
      () => owner().from('campaigns').update({ cafe_id: t.cafe2 }).eq('id', campaign1),
    ],
    [
      "moving a campaign's rule to another campaign",
      () => owner().from('campaign_rules').update({ campaign_id: campaign1b }).eq('id', rule1),
    ],
    [
      'moving a group to another venue',
      () => owner().from('cafe_customer_groups').update({ cafe_id: t.cafe2 }).eq('id', group1),
    ],
    [
      "changing a group member's customer",
      () =>
        owner()
          .from('customer_group_members')
          .update({ customer_id: t.customerB.id })
          .eq('id', member1),
    ],
    [
      "targeting another venue's group",
      () => owner().from('campaigns').update({ target_group_id: group2 }).eq('id', campaign1),
    ],
    [
      "creating a campaign for another venue's group",
      () =>
        owner().from('campaigns').insert({ cafe_id: t.cafe1, name: 'X', target_group_id: group2 }),
    ],
    [
      'grouping a customer of another venue',
      () =>
        owner()
          .from('customer_group_members')
          .insert({ group_id: group1, customer_id: t.customerB.id }),
    ],
  ])('%s is refused', async (_attempt, request) => {
    const before = await digest()
    expect(outcome(await request())).toBe('403 42501')
    expect(await digest()).toEqual(before)
  })

  test('the venue still edits, targets and groups its own', async () => {
    const { error } = await owner()
      .from('campaigns')
      .update({ name: 'Renamed', target_group_id: group1 })
      .eq('id', campaign1)
    expect(error).toBeNull()
    const customer = await createCustomer(env)
    await env.sql`insert into cafe_customers (cafe_id, customer_id)
                  values (${t.cafe1}, ${customer.id})`
    const added = await owner()
      .from('customer_group_members')
      .insert({ group_id: group1, customer_id: customer.id })
    expect(added.error).toBeNull()
    // The administrator is not bound by the ownership rule.
    const moved = await env
      .clientFor(t.admin)
      .from('campaign_rules')
      .update({ campaign_id: campaign1b })
      .eq('id', rule1)
    expect(moved.error).toBeNull()
  })
})

describe("a deactivated account's session", () => {
  let customer: TestUser
  let client: SupabaseClient
  beforeAll(async () => {
    customer = await createCustomer(env)
    await env.sql`insert into cafe_customers (cafe_id, customer_id)
                  values (${t.cafe1}, ${customer.id})`
    await env.sql`update cafes set entry_code = 'DEACT1' where id = ${t.cafe1}`
    client = env.clientFor(customer)
  })

  test('works while the account is active, and deactivates it', async () => {
    const profile = await client.from('customers').select('id').eq('id', customer.id)
    expect(profile.data).toEqual([{ id: customer.id }])
    expect(
      (await client.from('users').update({ is_active: false }).eq('id', customer.id)).error,
    ).toBeNull()
  })

  test.each<[string, () => PromiseLike<Reply>, string]>([
    ['reads its profile', () => client.from('customers').select('id'), 'ok []'],
    ['reads its memberships', () => client.from('cafe_customers').select('id'), 'ok []'],
    [
      'scans',
      () => client.rpc('rpc_scan_code', { p_code: 'DEACT1', p_source: 'camera' }),
      '400 P0001 scan.sessionNotFound',
    ],
    [
      'takes its account back',
      () => client.from('users').update({ is_active: true }).eq('id', customer.id).select('id'),
      'ok []',
    ],
  ])('%s: nothing', async (_attempt, request, expected) => {
    const before = await digest()
    const reply = await request()
    expect(
      reply.error
        ? `${reply.status} ${reply.error.code} ${reply.error.message}`
        : `ok ${JSON.stringify(reply.data)}`,
    ).toBe(expected)
    expect(await digest()).toEqual(before)
  })
})

describe('push tokens', () => {
  test.each<[string, () => TestUser, string]>([
    ["the venue reading its customer's token", () => t.owner1, '403 42501'],
    ['another customer reading it', () => t.customerB, '403 42501'],
    ['the administrator reading it', () => t.admin, '403 42501'],
  ])('%s is refused', async (_attempt, who) => {
    const reply = await env
      .clientFor(who())
      .from('users')
      .select('id, fcm_token')
      .eq('id', t.customerA.id)
    expect(outcome(reply)).toBe('403 42501')
  })

  test('the venue reads the rest of its customer, and the customer writes its own token', async () => {
    const venue = await env
      .clientFor(t.owner1)
      .from('users')
      .select('id, full_name')
      .eq('id', t.customerA.id)
    expect(venue.data).toEqual([{ id: t.customerA.id, full_name: 'Customer A' }])
    const own = await env
      .clientFor(t.customerA)
      .from('users')
      .update({ fcm_token: 'new-token-of-a' })
      .eq('id', t.customerA.id)
      .select('id')
    expect(own.data).toEqual([{ id: t.customerA.id }])
    const [row] = await env.sql`select fcm_token from users where id = ${t.customerA.id}`
    expect(row!.fcm_token).toBe('new-token-of-a')
  })
})
