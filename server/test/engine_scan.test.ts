// rpc_scan_code through supabase-js as the customer: what a code is found as, what it stamps and
// which code is replaced; the refusals with nothing written; the 3 s guard; simultaneous scans.
import { describe, expect, test } from 'vitest'

import {
  ageStamps,
  createCafe,
  createCampaign,
  createCustomer,
  newCode,
  outcome,
  scan,
  writtenRows,
} from './engine_fixture.ts'
import { env, t, tenantsPerFile } from './fixtures.ts'

tenantsPerFile()

interface ScanReply {
  is_new_member: boolean
  cafe_id: string
  cafe_name: string
  campaign_id: string | null
  stamp_count: number
  reward_lines: string[]
}

/** A venue with its join code and own tag id, optionally one stamp campaign with a code and a bound tag. */
async function scene(withCampaign: boolean) {
  const codes = { venue: newCode(), venueTag: newCode(), campaign: newCode(), tag: newCode() }
  const cafeId = await createCafe(env, {
    name: 'Kahve Durağı',
    entryCode: codes.venue,
    nfcTagId: codes.venueTag,
  })
  const campaignId = withCampaign
    ? await createCampaign(env, cafeId, { threshold: '5', entryCode: codes.campaign })
    : null
  if (campaignId) {
    await env.sql`insert into cafe_nfc_tags (cafe_id, tag_id, campaign_id)
                  values (${cafeId}, ${codes.tag}, ${campaignId})`
  }
  const current = async () => {
    const [row] = await env.sql<{ venue: string; campaign: string | null }[]>`
      select f.entry_code as venue, c.entry_code as campaign
      from cafes f left join campaigns c on c.cafe_id = f.id where f.id = ${cafeId}`
    return row!
  }
  return { cafeId, campaignId, codes, current, customer: await createCustomer(env) }
}

describe('what a code stamps and which code is replaced', () => {
  test.each<
    [
      string,
      'venue' | 'venueTag' | 'campaign' | 'tag',
      string,
      boolean,
      'campaign' | 'card',
      'campaign' | 'venue' | null,
    ]
  >([
    ["an active campaign's code", 'campaign', 'camera', true, 'campaign', 'campaign'],
    // Only registered tags are static: a code the client says it read from a tag is still
    // replaced when it is a campaign's or a venue's code.
    ["an active campaign's code read from a tag", 'campaign', 'nfc', true, 'campaign', 'campaign'],
    ['a tag bound to a campaign', 'tag', 'nfc', true, 'campaign', null],
    ["the venue's join code, one stamp campaign", 'venue', 'camera', true, 'campaign', 'venue'],
    ["the venue's join code, no stamp campaign", 'venue', 'camera', false, 'card', 'venue'],
    ["the venue's join code read from a tag", 'venue', 'nfc', true, 'campaign', 'venue'],
    ["the venue's own tag id, one stamp campaign", 'venueTag', 'nfc', true, 'campaign', null],
    ["the venue's own tag id, no stamp campaign", 'venueTag', 'nfc', false, 'card', null],
  ])('%s', async (_, which, source, withCampaign, stamped, replaced) => {
    const s = await scene(withCampaign)
    const before = await s.current()
    const reply = await scan(env, s.customer, s.codes[which], source)
    expect(reply.error).toBeNull()
    expect(reply.data).toEqual({
      is_new_member: true,
      cafe_id: s.cafeId,
      cafe_name: 'Kahve Durağı',
      campaign_id: stamped === 'campaign' ? s.campaignId : null,
      stamp_count: 1,
      reward_lines: [],
    })
    const sales =
      await env.sql`select cafe_id, campaign_id from sales where customer_id = ${s.customer.id}`
    expect(sales).toEqual([
      { cafe_id: s.cafeId, campaign_id: stamped === 'campaign' ? s.campaignId : null },
    ])
    const after = await s.current()
    expect(after.venue !== before.venue).toBe(replaced === 'venue')
    expect(after.campaign !== before.campaign).toBe(replaced === 'campaign')
    expect(after.venue).toMatch(/^[A-HJ-NP-Z2-9]{6}$|^[0-9A-F]{8}$/)
    const [log] = await env.sql`select cafe_id, entry_code, is_new_member from qr_join_logs
                                where customer_id = ${s.customer.id}`
    expect(log).toEqual({ cafe_id: s.cafeId, entry_code: s.codes[which], is_new_member: true })
  })

  test('a code with blanks around it and in lower case is found as its upper-case form', async () => {
    const s = await scene(true)
    const reply = await scan(env, s.customer, `  ${s.codes.campaign.toLowerCase()}\t`)
    expect((reply.data as ScanReply).campaign_id).toBe(s.campaignId)
  })

  test("a partner campaign's code stamps at the venue that owns the campaign", async () => {
    const s = await scene(true)
    await env.sql`insert into campaign_partners (campaign_id, cafe_id, status)
                  values (${s.campaignId}, ${t.cafe2}, 'accepted')`
    const reply = await scan(env, s.customer, s.codes.campaign)
    expect((reply.data as ScanReply).cafe_id).toBe(s.cafeId)
  })

  test('the first scan at a venue is a new membership, the next is not', async () => {
    const s = await scene(true)
    await scan(env, s.customer, s.codes.tag, 'nfc')
    await ageStamps(env)
    const second = await scan(env, s.customer, s.codes.tag, 'nfc')
    expect(second.data).toMatchObject({ is_new_member: false, stamp_count: 2 })
    const logs = await env.sql`select is_new_member from qr_join_logs
                               where customer_id = ${s.customer.id} order by created_at`
    expect(logs.map((l) => l.is_new_member)).toEqual([true, false])
  })

  test('a full card comes back with its reward line', async () => {
    const s = await scene(true)
    await env.sql`insert into campaign_stamps (campaign_id, customer_id, cafe_id, count)
                  values (${s.campaignId}, ${s.customer.id}, ${s.cafeId}, 4)`
    const reply = await scan(env, s.customer, s.codes.tag, 'nfc')
    expect(reply.data).toMatchObject({
      stamp_count: 5,
      reward_lines: ['⭐ Ücretsiz Ürün (5 damga)'],
    })
  })
})

describe('refusals write nothing and replace no code', () => {
  test.each<[string, (s: Awaited<ReturnType<typeof scene>>) => Promise<string>, string]>([
    ['an unknown code', async () => 'ZZZZZZ', 'scan.invalidCode'],
    ['an empty code', async () => '', 'scan.invalidCode'],
    ['a blank code', async () => ' \t ', 'scan.invalidCode'],
    ['an overlong code', async () => 'A'.repeat(65), 'scan.invalidCode'],
    [
      "an inactive campaign's code, found as nothing else",
      async (s) => {
        await env.sql`update campaigns set is_active = false where id = ${s.campaignId}`
        return s.codes.campaign
      },
      'scan.invalidCode',
    ],
    [
      'a deactivated tag',
      async (s) => {
        await env.sql`update cafe_nfc_tags set is_active = false where tag_id = ${s.codes.tag}`
        return s.codes.tag
      },
      'scan.invalidCode',
    ],
    [
      'a tag bound to no campaign',
      async (s) => {
        await env.sql`update cafe_nfc_tags set campaign_id = null where tag_id = ${s.codes.tag}`
        return s.codes.tag
      },
      'scan.tagNotBound',
    ],
    [
      'a venue switched off',
      async (s) => {
        await env.sql`update cafes set is_active = false where id = ${s.cafeId}`
        return s.codes.venue
      },
      'scan.invalidCode',
    ],
    [
      'a venue whose switch is none',
      async (s) => {
        await env.sql`update cafes set is_active = null where id = ${s.cafeId}`
        return s.codes.campaign
      },
      'scan.invalidCode',
    ],
    [
      'a suspended venue',
      async (s) => {
        await env.sql`update cafes set status = 'suspended' where id = ${s.cafeId}`
        return s.codes.tag
      },
      'scan.cafeSuspended',
    ],
    [
      'a closed venue',
      async (s) => {
        await env.sql`update cafes set status = 'closed' where id = ${s.cafeId}`
        return s.codes.campaign
      },
      'scan.cafeSuspended',
    ],
    [
      'the join code of a venue with two stamp cards',
      async (s) => {
        await createCampaign(env, s.cafeId, { ruleType: 'StampCount' })
        return s.codes.venue
      },
      'scan.multiCardNeedsCardCode',
    ],
    [
      'the own tag of a venue with two stamp cards',
      async (s) => {
        await createCampaign(env, s.cafeId, { ruleType: 'StampCount' })
        return s.codes.venueTag
      },
      'scan.multiCardNeedsCardCode',
    ],
    [
      "a venue's one stamp campaign that has not started (no fallback to the card)",
      async (s) => {
        await env.sql`update campaigns set start_date = now() + interval '1 day' where id = ${s.campaignId}`
        return s.codes.venue
      },
      'scan.campaignNotStarted',
    ],
  ])('%s: %s', async (_, setup, expected) => {
    const s = await scene(true)
    const code = await setup(s)
    const before = await writtenRows(env)
    expect(outcome(await scan(env, s.customer, code, 'nfc'))).toBe(`P0001 ${expected}`)
    expect(await writtenRows(env)).toEqual(before)
  })

  test('an unverified customer gets the engine refusal: no log, no new code', async () => {
    const s = await scene(true)
    const unverified = await createCustomer(env, false)
    const before = await writtenRows(env)
    expect(outcome(await scan(env, unverified, s.codes.campaign))).toBe(
      'P0001 loyalty.emailNotVerified',
    )
    expect(await writtenRows(env)).toEqual(before)
  })

  test.each([['qr'], [''], ['CAMERA']])(
    'a source other than camera or nfc (%j) is refused',
    async (source) => {
      const s = await scene(true)
      const reply = await scan(env, s.customer, s.codes.campaign, source)
      expect(reply.error?.code).toBe('22023')
      expect(reply.status).toBe(400)
    },
  )

  test('the anonymous role cannot scan; a business user is no customer', async () => {
    const s = await scene(true)
    const anon = await env.anon.rpc('rpc_scan_code', { p_code: s.codes.tag, p_source: 'nfc' })
    expect(anon.status).toBe(401)
    expect(outcome(await scan(env, t.owner1, s.codes.tag, 'nfc'))).toBe('PT404 customer not found')
  })
})

describe('the 3 s guard', () => {
  test('a second stamp at the same venue within 3 s is refused; another venue is not held back', async () => {
    const s = await scene(true)
    const other = await scene(true)
    expect(outcome(await scan(env, s.customer, s.codes.tag, 'nfc'))).toBe('ok')
    const before = await writtenRows(env)
    expect(outcome(await scan(env, s.customer, s.codes.venueTag, 'nfc'))).toBe('P0001 scan.tooFast')
    expect(await writtenRows(env)).toEqual(before)
    expect(outcome(await scan(env, s.customer, other.codes.tag, 'nfc'))).toBe('ok')
    await ageStamps(env)
    expect(outcome(await scan(env, s.customer, s.codes.tag, 'nfc'))).toBe('ok')
  })

  test('simultaneous scans of one customer give one stamp', async () => {
    const s = await scene(true)
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => scan(env, s.customer, s.codes.tag, 'nfc')),
    )
    expect(replies.map(outcome).sort()).toEqual([
      'P0001 scan.tooFast',
      'P0001 scan.tooFast',
      'P0001 scan.tooFast',
      'P0001 scan.tooFast',
      'P0001 scan.tooFast',
      'ok',
    ])
    const [{ n }] =
      await env.sql`select count(*)::int as n from sales where customer_id = ${s.customer.id}`
    expect(n).toBe(1)
  })
})

test('a code shown at the counter serves one stamp, even when several phones scan it at once', async () => {
  const s = await scene(true)
  const customers = await Promise.all(Array.from({ length: 6 }, () => createCustomer(env)))
  const replies = await Promise.all(customers.map((c) => scan(env, c, s.codes.campaign)))
  const outcomes = replies.map(outcome)
  expect(outcomes.filter((o) => o === 'ok')).toHaveLength(1)
  expect(new Set(outcomes.filter((o) => o !== 'ok'))).toEqual(new Set(['P0001 scan.invalidCode']))
  const [{ n }] =
    await env.sql`select count(*)::int as n from sales where campaign_id = ${s.campaignId}`
  expect(n).toBe(1)
  expect((await s.current()).campaign).not.toBe(s.codes.campaign)
})
