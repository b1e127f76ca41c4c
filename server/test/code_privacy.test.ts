// Entry codes and NFC tag ids stay out of every client's table reads; the venue's own users and
// the administrator get them through the procedures.
import type { SupabaseClient } from '@supabase/supabase-js'
import { beforeAll, describe, expect, test } from 'vitest'

import { createCampaign } from './engine_fixture.ts'
import { createStaff, env, t, tenantsPerFile } from './fixtures.ts'

let ownCampaign: string
let partnerCampaign: string

type Who = 'anon' | 'customer' | 'owner' | 'salesStaff' | 'campaignsStaff' | 'otherOwner' | 'admin'
/**
 * Filled in beforeAll, after the case tables below are built, so those tables hold role names and
 * each test looks up its client when it runs.
 */
const clients = {} as Record<Who, SupabaseClient>

tenantsPerFile()
beforeAll(async () => {
  await env.sql`update cafes set entry_code = 'JOIN22', nfc_tag_id = 'TAG1', nfc_tag_prev = 'TAG0'
                where id = ${t.cafe1}`
  ownCampaign = await createCampaign(env, t.cafe1, { entryCode: 'OWN222' })
  partnerCampaign = await createCampaign(env, t.cafe2, { entryCode: 'PRTN22' })
  await env.sql`insert into campaign_partners (campaign_id, cafe_id, status)
                values (${partnerCampaign}, ${t.cafe1}, 'accepted')`
  Object.assign(clients, {
    anon: env.anon,
    customer: env.clientFor(t.customerA),
    owner: env.clientFor(t.owner1),
    salesStaff: env.clientFor(await createStaff(env, t.cafe1, ['sales'])),
    campaignsStaff: env.clientFor(await createStaff(env, t.cafe1, ['campaigns'])),
    otherOwner: env.clientFor(t.owner2),
    admin: env.clientFor(t.admin),
  })
})

describe('table reads', () => {
  const secrets = [
    ['cafes', 'entry_code'],
    ['cafes', 'nfc_tag_id'],
    ['cafes', 'nfc_tag_prev'],
    ['campaigns', 'entry_code'],
  ] as const
  // Four roles times four columns makes 16 cases. Columns are selected one at a time, so a grant
  // on one of them cannot hide behind the refusal of another.
  test.each(
    (['anon', 'customer', 'owner', 'admin'] as const).flatMap((who) =>
      secrets.map(([table, column]) => [who, table, column] as const),
    ),
  )('%s cannot read %s.%s', async (who, table, column) => {
    const reply = await clients[who].from(table).select(column)
    // 42501 is PostgreSQL's insufficient_privilege. Rows hidden by a row policy would come back as
    // an empty list without an error, so the code shows that the read itself was refused.
    expect(reply.error?.code).toBe('42501')
  })

  test('the other columns still read, and a star read is refused', async () => {
    const venue = await clients.customer
      .from('cafes')
      .select('id, name, partner_campaigns_enabled, max_staff')
      .eq('id', t.cafe1)
    expect(venue).toMatchObject({ data: [{ id: t.cafe1, name: 'Cafe One' }], error: null })
    const campaign = await clients.owner
      .from('campaigns')
      .select('id, cafe_id, current_usage_count')
      .eq('id', ownCampaign)
    expect(campaign).toMatchObject({ data: [{ id: ownCampaign, cafe_id: t.cafe1 }], error: null })
    const publicVenue = await clients.anon.from('cafes').select('id, name').eq('id', t.cafe1)
    expect(publicVenue.data).toEqual([{ id: t.cafe1, name: 'Cafe One' }])
    // The star takes in the withheld columns too, so the whole read fails; clients have to name
    // the columns they want.
    expect((await clients.customer.from('cafes').select('*')).error?.code).toBe('42501')
  })
})

describe('the code procedures', () => {
  test.each<[Who, boolean]>([
    ['owner', true],
    ['salesStaff', true],
    ['campaignsStaff', true],
    ['admin', true],
    ['otherOwner', false],
    ['customer', false],
    ['anon', false],
  ])('%s gets the codes: %s', async (who, allowed) => {
    const venue = await clients[who].rpc('rpc_venue_entry_code', { p_cafe_id: t.cafe1 })
    // Both ids go in one call. Allowed callers get an object keyed by campaign id, and the others
    // get an error rather than a partial or empty object.
    const campaigns = await clients[who].rpc('rpc_fill_campaign_codes', {
      p_campaign_ids: [ownCampaign, partnerCampaign],
    })
    if (allowed) {
      expect(venue).toMatchObject({ data: [{ code: 'JOIN22', name: 'Cafe One' }], error: null })
      expect(campaigns).toMatchObject({
        data: { [ownCampaign]: 'OWN222', [partnerCampaign]: 'PRTN22' },
        error: null,
      })
    } else {
      expect(venue.error?.code).toBe('42501')
      expect(campaigns.error?.code).toBe('42501')
    }
  })

  // The owner received this same code in the cases above while the partnership was accepted. Only
  // the status changes here, so the refusal can be put down to it.
  test("a partner campaign's code goes to the accepted partner only, not a pending one", async () => {
    await env.sql`update campaign_partners set status = 'pending' where campaign_id = ${partnerCampaign}`
    try {
      const reply = await clients.owner.rpc('rpc_fill_campaign_codes', {
        p_campaign_ids: [partnerCampaign],
      })
      expect(reply.error?.code).toBe('42501')
    } finally {
      // The row is shared by the whole file, so it is put back even when the expectation fails;
      // the cases that expect PRTN22 for cafe1's users depend on it.
      await env.sql`update campaign_partners set status = 'accepted'
                    where campaign_id = ${partnerCampaign}`
    }
  })
})
