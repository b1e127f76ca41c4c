// Entry codes: their format, new codes for campaigns and venues with retries on a collision, the
// QR list's one-call fill of missing codes, and who may change a code.
import type { SupabaseClient } from '@supabase/supabase-js'
import { beforeAll, describe, expect, test } from 'vitest'

import { entryCodeAlphabet } from '../../app/src/features/auth/entry_code.ts'
import {
  createCafe,
  createCampaign,
  createCustomer,
  outcome,
  writtenRows,
} from './engine_fixture.ts'
import { createStaff, env, t, tenantsPerFile } from './fixtures.ts'

let owner: SupabaseClient

tenantsPerFile()
beforeAll(async () => {
  owner = env.clientFor(t.owner1)
})

const codeShape = /^[A-HJ-NP-Z2-9]{6}$/

async function campaignCode(id: string): Promise<string | null> {
  const [row] = await env.sql<{ entry_code: string | null }[]>`
    select entry_code from campaigns where id = ${id}`
  return row!.entry_code
}

test('codes are six letters of the alphabet without I, O, 0 and 1, each letter drawn evenly', async () => {
  const rows = await env.sql<{ code: string }[]>`
    select private.new_entry_code() as code from generate_series(1, 4000)`
  const codes = rows.map((r) => r.code)
  expect(codes.filter((c) => !codeShape.test(c))).toEqual([])
  const counts = new Map<string, number>()
  for (const ch of codes.join('')) counts.set(ch, (counts.get(ch) ?? 0) + 1)
  // The device's generator uses the same letters.
  expect([...counts.keys()].sort()).toEqual([...entryCodeAlphabet].sort())
  // 24,000 letters over 32: 750 each; a fair draw stays well within these bounds.
  expect(Math.min(...counts.values())).toBeGreaterThan(600)
  expect(Math.max(...counts.values())).toBeLessThan(900)
})

describe('a campaign code', () => {
  test('is given to an own campaign and returned', async () => {
    const id = await createCampaign(env, t.cafe1)
    const reply = await owner.rpc('rpc_assign_campaign_code', { p_campaign_id: id })
    expect(reply.data).toMatch(codeShape)
    expect(await campaignCode(id)).toBe(reply.data)
  })

  test('for an id that matches no campaign is returned and written nowhere', async () => {
    const before = await writtenRows(env)
    const reply = await owner.rpc('rpc_assign_campaign_code', { p_campaign_id: 'no-such-id' })
    expect(reply.data).toMatch(codeShape)
    expect(await writtenRows(env)).toEqual(before)
  })

  test.each<[string, () => Promise<SupabaseClient>, 'accepted' | 'pending' | null, string]>([
    ['an accepted partner with sales', async () => env.clientFor(t.owner2), 'accepted', 'ok'],
    [
      'an invited partner',
      async () => env.clientFor(t.owner2),
      'pending',
      '42501 shared.cafe.noPermission',
    ],
    ['another venue', async () => env.clientFor(t.owner2), null, '42501 shared.cafe.noPermission'],
    [
      'staff with only the groups flag',
      async () => env.clientFor(await createStaff(env, t.cafe2, ['groups'])),
      'accepted',
      '42501 shared.cafe.noPermission',
    ],
    ['a customer', async () => env.clientFor(t.customerA), null, '42501 shared.cafe.noPermission'],
    ['the administrator', async () => env.clientFor(t.admin), null, 'ok'],
  ])('%s: %s', async (_, client, partnership, expected) => {
    const id = await createCampaign(env, t.cafe1, { entryCode: null })
    if (partnership) {
      await env.sql`insert into campaign_partners (campaign_id, cafe_id, status)
                    values (${id}, ${t.cafe2}, ${partnership})`
    }
    const reply = await (await client()).rpc('rpc_assign_campaign_code', { p_campaign_id: id })
    expect(outcome(reply)).toBe(expected)
    expect((await campaignCode(id)) !== null).toBe(expected === 'ok')
  })

  test('the anonymous role may not', async () => {
    const reply = await env.anon.rpc('rpc_assign_campaign_code', { p_campaign_id: 'x' })
    expect(reply.status).toBe(401)
  })
})

describe("the QR list's missing codes", () => {
  test('are filled in one call; present codes are kept, trimmed; unknown ids are left out', async () => {
    const none = await createCampaign(env, t.cafe1, { entryCode: null })
    const blank = await createCampaign(env, t.cafe1, { entryCode: '   ' })
    const kept = await createCampaign(env, t.cafe1, { entryCode: ' KEEP22 ' })
    const reply = await owner.rpc('rpc_fill_campaign_codes', {
      p_campaign_ids: [none, blank, kept, 'no-such-id'],
    })
    const codes = reply.data as Record<string, string>
    expect(Object.keys(codes).sort()).toEqual([none, blank, kept].sort())
    expect(codes[kept]).toBe('KEEP22')
    expect(codes[none]).toMatch(codeShape)
    expect(codes[blank]).toMatch(codeShape)
    expect(await campaignCode(none)).toBe(codes[none])
    expect(await campaignCode(blank)).toBe(codes[blank])
  })

  test("with another venue's campaign among them, nothing is changed", async () => {
    const own = await createCampaign(env, t.cafe1, { entryCode: null })
    const foreign = await createCampaign(env, t.cafe2, { entryCode: null })
    const reply = await owner.rpc('rpc_fill_campaign_codes', { p_campaign_ids: [own, foreign] })
    expect(outcome(reply)).toBe('42501 shared.cafe.noPermission')
    expect([await campaignCode(own), await campaignCode(foreign)]).toEqual([null, null])
  })
})

describe("a venue's join code", () => {
  test('is replaced for its own venue only', async () => {
    const reply = await owner.rpc('rpc_rotate_entry_code', { p_cafe_id: t.cafe1 })
    expect(reply.data).toMatch(codeShape)
    const [row] = await env.sql`select entry_code from cafes where id = ${t.cafe1}`
    expect(row!.entry_code).toBe(reply.data)
    const other = await owner.rpc('rpc_rotate_entry_code', { p_cafe_id: t.cafe2 })
    expect(outcome(other)).toBe('42501 shared.cafe.noPermission')
    const none = await owner.rpc('rpc_rotate_entry_code', { p_cafe_id: null })
    expect(outcome(none)).toBe('42501 shared.cafe.noPermission')
  })
})

// Last in the file: these replace the code generator of this test database with a queue of
// chosen codes.
describe('collisions', () => {
  let taken: string[]

  beforeAll(async () => {
    // Codes in use by the other kind collide as well as codes of the same kind.
    taken = ['TAKEN2', 'TAKEN3', 'TAKEN4', 'TAKEN5', 'TAKEN6', 'TAKEN7']
    for (const [i, code] of taken.entries()) {
      if (i % 2) await createCafe(env, { entryCode: code })
      else await createCampaign(env, t.cafe2, { entryCode: code })
    }
    await env.sql`create table private.code_queue (n serial primary key, code text not null)`
    await env.sql`create or replace function private.new_entry_code() returns text
                  language sql volatile as $$
                    delete from private.code_queue
                    where n = (select min(n) from private.code_queue) returning code
                  $$`
  })

  const queue = async (codes: string[]) => {
    await env.sql`delete from private.code_queue`
    for (const code of codes) await env.sql`insert into private.code_queue (code) values (${code})`
  }

  test('a campaign code is drawn again until it is free', async () => {
    const id = await createCampaign(env, t.cafe1, { entryCode: 'OLD222' })
    await queue([...taken.slice(0, 5), 'FRESH2'])
    const reply = await owner.rpc('rpc_assign_campaign_code', { p_campaign_id: id })
    expect(reply.data).toBe('FRESH2')
    expect(await campaignCode(id)).toBe('FRESH2')
  })

  test('six collisions in a row give up and keep the old code', async () => {
    const id = await createCampaign(env, t.cafe1, { entryCode: 'OLD333' })
    await queue(taken)
    const reply = await owner.rpc('rpc_assign_campaign_code', { p_campaign_id: id })
    expect(outcome(reply)).toBe('P0001 loyalty.campaignCodeExhausted')
    expect(await campaignCode(id)).toBe('OLD333')
  })

  test('a venue code is drawn again too; after six collisions the duplicate error stands', async () => {
    await queue([taken[0]!, taken[1]!, 'FRESH3'])
    expect((await owner.rpc('rpc_rotate_entry_code', { p_cafe_id: t.cafe1 })).data).toBe('FRESH3')
    await queue(taken)
    const reply = await owner.rpc('rpc_rotate_entry_code', { p_cafe_id: t.cafe1 })
    expect(reply.error?.code).toBe('23505')
    expect(reply.status).toBe(409)
    const [row] = await env.sql`select entry_code from cafes where id = ${t.cafe1}`
    expect(row!.entry_code).toBe('FRESH3')
  })

  test('a replacement that fails does not fail the scan', async () => {
    const id = await createCampaign(env, t.cafe1, { entryCode: 'SCAN22' })
    const customer = await createCustomer(env)
    await queue(taken)
    const reply = await env.clientFor(customer).rpc('rpc_scan_code', {
      p_code: 'SCAN22',
      p_source: 'camera',
    })
    expect(outcome(reply)).toBe('ok')
    expect(await campaignCode(id)).toBe('SCAN22')
    const [log] =
      await env.sql`select entry_code from qr_join_logs where customer_id = ${customer.id}`
    expect(log!.entry_code).toBe('SCAN22')
  })
})
