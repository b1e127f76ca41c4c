// Attacks on the loyalty procedures, each tried as the request it is: replaying codes seen once,
// stamping from a printed tag id, guessing codes, and a partner venue reaching the other venue's
// customers. Each refusal writes nothing; the legitimate path beside it still works.
import { beforeAll, describe, expect, test } from 'vitest'

import {
  ageStamps,
  createCafe,
  createCampaign,
  createCustomer,
  enrol,
  newCode,
  outcome,
  scan,
  writtenRows,
} from './engine_fixture.ts'
import { env, t, tenantsPerFile } from './fixtures.ts'
import type { TestUser } from './harness.ts'

tenantsPerFile()

/** A venue with a join code, its own and previous tag ids, a stamp campaign and a bound tag. */
async function venue() {
  const codes = {
    join: newCode(),
    venueTag: newCode(),
    previousTag: newCode(),
    campaign: newCode(),
    tag: newCode(),
  }
  const cafeId = await createCafe(env, { entryCode: codes.join, nfcTagId: codes.venueTag })
  await env.sql`update cafes set nfc_tag_prev = ${codes.previousTag} where id = ${cafeId}`
  const campaignId = await createCampaign(env, cafeId, {
    threshold: '50',
    entryCode: codes.campaign,
  })
  await env.sql`insert into cafe_nfc_tags (cafe_id, tag_id, campaign_id)
                values (${cafeId}, ${codes.tag}, ${campaignId})`
  return { cafeId, campaignId, codes }
}

describe('codes seen once cannot be replayed, tag ids stamp only from NFC', () => {
  test.each<[string, keyof Awaited<ReturnType<typeof venue>>['codes'], 'camera' | 'nfc']>([
    ['a join code seen on the counter, claimed as read from NFC', 'join', 'nfc'],
    ['a campaign code seen on the counter, claimed as read from NFC', 'campaign', 'nfc'],
  ])('%s serves one stamp', async (_attempt, which, source) => {
    const v = await venue()
    const [first, second] = [await createCustomer(env), await createCustomer(env)]
    expect(outcome(await scan(env, first, v.codes[which], source))).toBe('ok')
    const before = await writtenRows(env)
    expect(outcome(await scan(env, second, v.codes[which], source))).toBe('P0001 scan.invalidCode')
    expect(await writtenRows(env)).toEqual(before)
  })

  test.each<[string, keyof Awaited<ReturnType<typeof venue>>['codes']]>([
    ['a registered tag printed as a QR code', 'tag'],
    ["the venue's own tag id printed as a QR code", 'venueTag'],
    ["the venue's previous tag id printed as a QR code", 'previousTag'],
  ])('%s is refused', async (_attempt, which) => {
    const v = await venue()
    const customer = await createCustomer(env)
    const before = await writtenRows(env)
    expect(outcome(await scan(env, customer, v.codes[which], 'camera'))).toBe(
      'P0001 scan.invalidCode',
    )
    expect(await writtenRows(env)).toEqual(before)
  })

  test("a customer's tag still stamps repeatedly, in any form of its id, and stays", async () => {
    const v = await venue()
    const customer = await createCustomer(env)
    // The registry holds bare upper-case hexadecimal; a reader may give separators or lower case.
    const spaced = v.codes.tag.toLowerCase().match(/../g)!.join(':')
    for (const code of [v.codes.tag, spaced, v.codes.venueTag, v.codes.previousTag]) {
      expect(outcome(await scan(env, customer, code, 'nfc'))).toBe('ok')
      await ageStamps(env)
    }
    const [row] =
      await env.sql`select count(*)::int as n from sales where customer_id = ${customer.id}`
    expect(row!.n).toBe(4)
    const [cafe] = await env.sql`select entry_code, nfc_tag_id from cafes where id = ${v.cafeId}`
    expect(cafe).toEqual({ entry_code: v.codes.join, nfc_tag_id: v.codes.venueTag })
  })

  test('a written tag code matches its own registration only', async () => {
    const v = await venue()
    const customer = await createCustomer(env)
    const written = `${newCode()}-XYZ`
    await env.sql`insert into cafe_nfc_tags (cafe_id, tag_id, campaign_id)
                  values (${v.cafeId}, ${written.split('-')[0]!}, ${v.campaignId})`
    const before = await writtenRows(env)
    expect(outcome(await scan(env, customer, written, 'nfc'))).toBe('P0001 scan.invalidCode')
    expect(await writtenRows(env)).toEqual(before)
    await env.sql`insert into cafe_nfc_tags (cafe_id, tag_id, campaign_id)
                  values (${v.cafeId}, ${written}, ${v.campaignId})`
    expect(outcome(await scan(env, customer, ` ${written.toLowerCase()} `, 'nfc'))).toBe('ok')
  })
})

describe('guessing codes', () => {
  async function redeemWith(customer: TestUser, cafeId: string, code: string) {
    const [reward] = await env.sql<{ id: string }[]>`
      insert into rewards (customer_id, cafe_id, reward_type, description, expires_at)
      values (${customer.id}, ${cafeId}, 'FreeProduct', 'Coffee', now() + interval '1 day')
      returning id`
    return env
      .clientFor(customer)
      .rpc('rpc_redeem_reward', { p_reward_id: reward!.id, p_cafe_code: code })
  }

  test('ten unknown codes, scanned or redeemed, hold back every further lookup', async () => {
    const v = await venue()
    const other = await venue()
    const guesser = await createCustomer(env)
    for (let i = 0; i < 6; i++) {
      const reply = await scan(env, guesser, newCode(), 'camera')
      expect([reply.status, outcome(reply)]).toEqual([400, 'P0001 scan.invalidCode'])
    }
    // Redemption answers tell an unknown code from another venue's: both are misses.
    for (let i = 0; i < 3; i++)
      expect((await redeemWith(guesser, v.cafeId, newCode())).data).toEqual({ result: 'invalid' })
    expect((await redeemWith(guesser, v.cafeId, other.codes.join)).data).toEqual({
      result: 'mismatch',
    })

    const before = await writtenRows(env)
    expect(outcome(await scan(env, guesser, newCode(), 'camera'))).toBe('P0001 scan.tooFast')
    // The right code is held back too, or guessing would go on.
    expect(outcome(await scan(env, guesser, v.codes.join, 'camera'))).toBe('P0001 scan.tooFast')
    expect(outcome(await redeemWith(guesser, v.cafeId, v.codes.join))).toBe('P0001 scan.tooFast')
    const [reward] = await env.sql`select count(*)::int as n from rewards
                                   where customer_id = ${guesser.id} and is_used`
    expect(reward!.n).toBe(0)
    const after = await writtenRows(env)
    expect({ ...after, rewards: before.rewards }).toEqual(before)

    // The hold ends as the misses leave the 15-minute window.
    await env.sql`update private.lookup_failures set failed_at = failed_at - interval '15 minutes'
                  where customer_id = ${guesser.id}`
    expect(outcome(await scan(env, guesser, v.codes.join, 'camera'))).toBe('ok')
  })

  test("successful scans are not counted, and another customer's misses do not hold one back", async () => {
    const v = await venue()
    const customer = await createCustomer(env)
    const guesser = await createCustomer(env)
    for (let i = 0; i < 12; i++) await scan(env, guesser, newCode(), 'camera')
    for (let i = 0; i < 9; i++) await scan(env, customer, newCode(), 'camera')
    expect(outcome(await scan(env, customer, v.codes.tag, 'nfc'))).toBe('ok')
    expect(outcome(await scan(env, customer, newCode(), 'camera'))).toBe('P0001 scan.invalidCode')
    expect(outcome(await scan(env, customer, newCode(), 'camera'))).toBe('P0001 scan.tooFast')
  })
})

describe('a venue acts on its own customers only', () => {
  let shared: string
  let partnerMember: TestUser
  beforeAll(async () => {
    // Venue 2 takes part in venue 1's card; customer A belongs to venue 1 only.
    shared = await createCampaign(env, t.cafe1, { threshold: '50' })
    await env.sql`insert into campaign_partners (campaign_id, cafe_id, status)
                  values (${shared}, ${t.cafe2}, 'accepted')`
    partnerMember = await createCustomer(env)
    await enrol(env, t.cafe1, t.customerA)
    await enrol(env, t.cafe2, partnerMember)
    const stamp = await env.clientFor(t.owner1).rpc('rpc_apply_campaign', {
      p_cafe_id: t.cafe1,
      p_campaign_id: shared,
      p_customer_id: t.customerA.id,
    })
    expect(outcome(stamp)).toBe('ok')
  })

  test.each<[string, string, boolean]>([
    ['on the shared card', 'rpc_apply_campaign', true],
    ["on the venue's own card", 'rpc_add_sale', false],
  ])("the partner stamping the other venue's customer %s is refused", async (_a, fn, onShared) => {
    const before = await writtenRows(env)
    const reply = await env.clientFor(t.owner2).rpc(fn, {
      p_cafe_id: t.cafe2,
      p_customer_id: t.customerA.id,
      ...(onShared && { p_campaign_id: shared }),
    })
    expect([reply.status, outcome(reply)]).toEqual([404, 'PT404 customer not found'])
    expect(await writtenRows(env)).toEqual(before)
    const email = await env
      .clientFor(t.owner2)
      .from('users')
      .select('email')
      .eq('id', t.customerA.id)
    expect(email.data).toEqual([])
  })

  test("the partner reads the shared card's rows of its own members only", async () => {
    const partner = env.clientFor(t.owner2)
    const stamp = await partner.rpc('rpc_apply_campaign', {
      p_cafe_id: t.cafe2,
      p_campaign_id: shared,
      p_customer_id: partnerMember.id,
    })
    expect(outcome(stamp)).toBe('ok')
    const cards = await partner
      .from('campaign_stamps')
      .select('customer_id')
      .eq('campaign_id', shared)
    expect(cards.data).toEqual([{ customer_id: partnerMember.id }])
    // The owning venue reads its own member's card as before.
    const own = await env
      .clientFor(t.owner1)
      .from('campaign_stamps')
      .select('customer_id')
      .eq('campaign_id', shared)
    expect(own.data).toEqual([{ customer_id: t.customerA.id }])
  })
})
