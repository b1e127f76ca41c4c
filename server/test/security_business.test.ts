// Attacks on the business surfaces, each tried as the request it is: staff raising their own or
// others' flags, a quota day chosen by the caller, partner invitations from and to venues that do
// not operate or that keep being re-invited, business information edited while the application is
// pending, and NFC tags past the venue's quota. Each refusal is coded and leaves the rows as they
// were; the legitimate request beside it still works.
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'

import { createCampaign, enrol } from './engine_fixture.ts'
import { createStaff, createTenants, type PermissionFlag, type Tenants } from './fixtures.ts'
import { startTestEnv, type TestEnv, type TestUser } from './harness.ts'
import { invoke } from './signin_helpers.ts'

let env: TestEnv
let t: Tenants

beforeAll(async () => {
  env = await startTestEnv()
  t = await createTenants(env)
  await env.sql`update cafes set owner_can_manage_staff = true, partner_campaigns_enabled = true`
})
afterAll(() => env.close())

const allFlags = { sales: true, campaigns: true, business_info: true, groups: true, staff: true }

async function venue(
  values: Record<string, unknown> = {},
): Promise<{ id: string; owner: TestUser }> {
  const row = {
    name: 'Venue',
    sector: 'cafe',
    is_active: true,
    status: 'active',
    approval_status: 'approved',
    owner_can_manage_staff: true,
    partner_campaigns_enabled: true,
    ...values,
  }
  const [cafe] = await env.sql<{ id: string }[]>`insert into cafes ${env.sql(row)} returning id`
  const [owner] = await env.sql<{ id: string }[]>`
    insert into users (full_name, email, role, cafe_role, cafe_id)
    values ('Owner', ${`o-${crypto.randomUUID()}@test.example`}, 'Cafe', 'owner', ${cafe!.id})
    returning id`
  return { id: cafe!.id, owner: { id: owner!.id, appRole: 'CafeOwner', cafeId: cafe!.id } }
}

describe('staff flags', () => {
  const flagsOf = async (id: string) =>
    (await env.sql<{ permissions: unknown }[]>`select permissions from users where id = ${id}`)[0]!
      .permissions

  const callerOf = async (flags: PermissionFlag[] | 'owner' | 'admin') =>
    flags === 'owner' ? t.owner1 : flags === 'admin' ? t.admin : createStaff(env, t.cafe1, flags)

  test.each<
    [string, PermissionFlag[] | 'owner' | 'admin', 'self' | PermissionFlag[], object, string]
  >([
    ['staff with the staff flag raise their own flags', ['staff'], 'self', allFlags, '403 42501'],
    ['the owner sets its own flags', 'owner', 'self', allFlags, '403 42501'],
    ['a staff manager grants a flag it lacks', ['staff'], [], { campaigns: true }, '403 42501'],
    ['a staff manager grants a flag it holds', ['staff', 'sales'], [], { sales: true }, 'ok'],
    ['a staff manager takes away a flag it lacks', ['staff'], ['groups'], { groups: false }, 'ok'],
    ['the owner grants every flag', 'owner', [], allFlags, 'ok'],
    ['the administrator grants every flag', 'admin', [], allFlags, 'ok'],
  ])('%s', async (_attempt, callerFlags, target, permissions, expected) => {
    const caller = await callerOf(callerFlags)
    const targetId = target === 'self' ? caller.id : (await createStaff(env, t.cafe1, target)).id
    const before = await flagsOf(targetId)
    const reply = await env
      .clientFor(caller)
      .from('users')
      .update({ permissions })
      .eq('id', targetId)
      .select('id')
    expect(reply.error ? `${reply.status} ${reply.error.code}` : 'ok').toBe(expected)
    if (expected !== 'ok') expect(await flagsOf(targetId)).toEqual(before)
    else expect(await flagsOf(targetId)).toEqual(permissions)
  })

  test('after the refused raise the staff member still cannot create campaigns', async () => {
    const staff = await createStaff(env, t.cafe1, ['staff'])
    await env.clientFor(staff).from('users').update({ permissions: allFlags }).eq('id', staff.id)
    const created = await env
      .clientFor(staff)
      .rpc('rpc_create_campaign', { p_cafe_id: t.cafe1, p_name: 'Mine now' })
    expect([created.error?.code, created.error?.message]).toEqual([
      '42501',
      'shared.cafe.noPermission',
    ])
    expect(await env.sql`select 1 from campaigns where name = 'Mine now'`).toHaveLength(0)
  })

  test.each<[string, PermissionFlag[] | 'owner' | 'admin', object, string | true]>([
    ['staff with the staff flag create an account with all five', ['staff'], allFlags, 'forbidden'],
    ['staff create one with a flag they lack', ['staff', 'sales'], { groups: true }, 'forbidden'],
    ['staff create one with flags they hold', ['staff', 'sales'], { sales: true }, true],
    ['the owner creates one with all five', 'owner', allFlags, true],
    ['the administrator creates one with all five', 'admin', allFlags, true],
  ])('staff-create: %s', async (_attempt, callerFlags, permissions, expected) => {
    const caller = await callerOf(callerFlags)
    const email = `new-${crypto.randomUUID().slice(0, 8)}@test.example`
    const reply = await invoke(env.clientFor(caller), 'staff-create', {
      cafeId: t.cafe1,
      requesterId: caller.id,
      fullName: 'New Staff',
      email,
      password: 'secret12',
      permissions,
    })
    const rows = await env.sql`select permissions from users where email = ${email}`
    if (expected === true) {
      expect(reply.body.ok).toBe(true)
      expect(rows[0]!.permissions).toMatchObject(permissions)
    } else {
      expect(reply.body).toEqual({ ok: false, reason: expected })
      expect(rows).toHaveLength(0)
    }
  })
})

describe("the quota day is the venue's", () => {
  // Kiritimati is 14 hours ahead of UTC: its local day is never the UTC day's for long.
  const zone = 'Pacific/Kiritimati'
  let cafe: { id: string; owner: TestUser }
  let campaignId: string
  let staffNoInfo: TestUser
  const logCount = async () =>
    (
      await env.sql<{ n: number }[]>`select count(*)::int as n from cafe_notification_log
                                     where cafe_id = ${cafe.id}`
    )[0]!.n

  beforeAll(async () => {
    cafe = await venue({ time_zone: zone, max_daily_notifications: 1 })
    campaignId = await createCampaign(env, cafe.id)
    await enrol(env, cafe.id, t.customerA)
    staffNoInfo = await createStaff(env, cafe.id, ['campaigns', 'staff'])
  })

  const announce = (extra: Record<string, unknown> = {}) =>
    env.clientFor(cafe.owner).rpc('rpc_announce_campaign', {
      p_cafe_id: cafe.id,
      p_campaign_id: campaignId,
      p_title: 'News',
      p_body: 'Today',
      ...extra,
    })

  test.each<[string, string, Record<string, unknown>, string]>([
    ['a zone sent by the caller', 'local midnight', { p_tz: 'UTC-08:21' }, '404 PGRST202'],
    ['the quota used since local midnight', 'local midnight', {}, '400 P0001'],
    ['the last announcement just before local midnight', 'a second before', {}, 'ok'],
  ])('%s', async (_case, loggedAt, extra, expected) => {
    await env.sql`delete from cafe_notification_log where cafe_id = ${cafe.id}`
    const at = loggedAt === 'local midnight' ? '0 seconds' : '-1 second'
    await env.sql`insert into cafe_notification_log (cafe_id, kind, title, recipients, created_at)
                  values (${cafe.id}, 'campaign', 'Earlier', 1,
                          private.local_day_start(${zone}) + ${at}::interval)`
    const reply = await announce(extra)
    expect(reply.error ? `${reply.status} ${reply.error.code}` : 'ok').toBe(expected)
    if (expected === '400 P0001') expect(reply.error?.message).toBe('cafe.limits.notificationFull')
    expect(await logCount()).toBe(expected === 'ok' ? 2 : 1)
  })

  test.each<[string, () => TestUser, string, string]>([
    ['staff without business_info change the zone', () => staffNoInfo, 'Asia/Tokyo', '403 42501'],
    ['the owner sets an offset for a zone', () => cafe.owner, 'UTC-08:21', '400 23514'],
    ['the owner sets a zone of the time-zone database', () => cafe.owner, 'Asia/Tokyo', 'ok'],
  ])('business information: %s', async (_attempt, caller, timeZone, expected) => {
    const reply = await env
      .clientFor(caller())
      .from('cafes')
      .update({ time_zone: timeZone })
      .eq('id', cafe.id)
      .select('id')
    expect(reply.error ? `${reply.status} ${reply.error.code}` : 'ok').toBe(expected)
    const [row] = await env.sql`select time_zone from cafes where id = ${cafe.id}`
    expect(row!.time_zone).toBe(expected === 'ok' ? timeZone : zone)
    await env.sql`update cafes set time_zone = ${zone} where id = ${cafe.id}`
  })
  test.each<[string, string, object, number]>([
    ['an offset', 'UTC-08:21', { ok: false, reason: 'invalid_time_zone' }, 0],
    ['a zone of the time-zone database', 'Europe/Istanbul', { ok: true }, 1],
  ])('registration with %s', async (_case, timeZone, expected, venues) => {
    const name = `Zoned ${crypto.randomUUID().slice(0, 8)}`
    const reply = await invoke(env.clientFor(t.admin), 'register-cafe', {
      cafeName: name,
      ownerName: 'Owner',
      email: `z-${crypto.randomUUID().slice(0, 8)}@test.example`,
      password: 'secret12',
      sector: 'cafe',
      timeZone,
    })
    expect(reply.body).toMatchObject(expected)
    const rows = await env.sql`select time_zone from cafes where name = ${name}`
    expect(rows.map((r) => r.time_zone)).toEqual(venues ? [timeZone] : [])
  })
})

describe('partner invitations', () => {
  const partnerRows = async (campaignId: string) =>
    (
      await env.sql<{ n: number }[]>`select count(*)::int as n from campaign_partners
                                     where campaign_id = ${campaignId}`
    )[0]!.n
  const invitations = async (cafeId: string) =>
    (
      await env.sql<{ n: number }[]>`select count(*)::int as n from notifications
                                     where cafe_id = ${cafeId} and type = 'PartnerInvite'`
    )[0]!.n

  test.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['a suspended venue invites', { status: 'suspended' }, {}, 'cafe.status.suspendedBlock'],
    ['a pending venue invites', { approval_status: 'pending' }, {}, 'shared.cafe.noPermission'],
    ['a pending venue is invited', {}, { approval_status: 'pending', is_active: false }, '22023'],
    ['a rejected venue is invited', {}, { approval_status: 'rejected' }, '22023'],
    ['a suspended venue is invited', {}, { status: 'suspended' }, '22023'],
    ['an operating venue invites an operating one', {}, {}, 'ok'],
  ])('%s', async (_attempt, inviter, invited, expected) => {
    const owner = await venue(inviter)
    const partner = await venue(invited)
    const campaignId = await createCampaign(env, owner.id)
    const reply = await env
      .clientFor(owner.owner)
      .rpc('rpc_invite_campaign_partner', { p_campaign_id: campaignId, p_cafe_id: partner.id })
    const got = reply.error ? (reply.error.code === '22023' ? '22023' : reply.error.message) : 'ok'
    expect(got).toBe(expected)
    expect([await partnerRows(campaignId), await invitations(partner.id)]).toEqual(
      expected === 'ok' ? [1, 1] : [0, 0],
    )
  })

  test('invite and remove ten times tells the other owner once; a day later again', async () => {
    const owner = await venue()
    const partner = await venue()
    const campaignId = await createCampaign(env, owner.id)
    const client = env.clientFor(owner.owner)
    const args = { p_campaign_id: campaignId, p_cafe_id: partner.id }
    for (let round = 0; round < 10; round++) {
      expect((await client.rpc('rpc_invite_campaign_partner', args)).error).toBeNull()
      // The invited venue declining ends it as the owner's removal does.
      const ender = round % 2 ? client : env.clientFor(partner.owner)
      expect((await ender.rpc('rpc_remove_campaign_partner', args)).error).toBeNull()
    }
    expect(await invitations(partner.id)).toBe(1)
    await env.sql`update private.campaign_partner_endings set ended_at = now() - interval '25 hours'
                  where campaign_id = ${campaignId}`
    expect((await client.rpc('rpc_invite_campaign_partner', args)).error).toBeNull()
    expect([await partnerRows(campaignId), await invitations(partner.id)]).toEqual([1, 2])
  })
})

describe('business information while the application is pending', () => {
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])
  const row = async (id: string) =>
    (await env.sql`select address, logo_url from cafes where id = ${id}`)[0]

  const update = (values: object) => (client: SupabaseClient, id: string) =>
    client
      .from('cafes')
      .update(values)
      .eq('id', id)
      .select('id')
      .then((r) => r.status)
  const upload = (client: SupabaseClient, id: string) =>
    client.storage
      .from('business-logos')
      .upload(`${id}/a1.png`, png, { contentType: 'image/png' })
      .then(({ error }) => (error ? (error as { status?: number }).status : 200))

  test.each<
    [string, string, (client: SupabaseClient, id: string) => PromiseLike<number | undefined>]
  >([
    ['changes the address', 'pending', update({ address: 'Elsewhere 1' })],
    ['changes the logo address', 'pending', update({ logo_url: 'https://x.test/l.png' })],
    ['uploads a logo', 'pending', upload],
    ['changes the address once approved', 'approved', update({ address: 'Elsewhere 1' })],
    ['uploads a logo once approved', 'approved', upload],
  ])('the owner %s (application %s)', async (_attempt, approval, request) => {
    const cafe = await venue({ approval_status: approval, is_active: approval === 'approved' })
    const before = await row(cafe.id)
    const status = await request(env.clientFor(cafe.owner), cafe.id)
    const stored = (await env.service.storage.from('business-logos').list(cafe.id)).data ?? []
    if (approval === 'approved') {
      expect(status).toBe(200)
    } else {
      expect(status).toBe(403)
      expect(await row(cafe.id)).toEqual(before)
      expect(stored).toEqual([])
    }
  })
})

describe('the NFC tag quota holds on the server', () => {
  const tags = async (cafeId: string) =>
    (
      await env.sql<{ n: number }[]>`select count(*)::int as n from cafe_nfc_tags
                                     where cafe_id = ${cafeId}`
    )[0]!.n
  const register = (cafeId: string, tag: string) =>
    env.clientFor(t.admin).from('cafe_nfc_tags').insert({ cafe_id: cafeId, tag_id: tag })

  test('a second tag past max_nfc_tags = 1 is refused with the quota; the first stays', async () => {
    const cafe = await venue({ max_nfc_tags: 1 })
    expect((await register(cafe.id, 'AA01')).error).toBeNull()
    const second = await register(cafe.id, 'AA02')
    expect([second.status, second.error?.message, second.error?.details]).toEqual([
      400,
      'cafe.limits.nfcFull',
      '1',
    ])
    expect(await tags(cafe.id)).toBe(1)
  })

  test('of five simultaneous registrations with max_nfc_tags = 2, two are taken', async () => {
    const cafe = await venue({ max_nfc_tags: 2 })
    const replies = await Promise.all(
      Array.from({ length: 5 }, (_, i) => register(cafe.id, `BB0${i}`)),
    )
    expect(replies.filter((r) => r.error === null)).toHaveLength(2)
    expect(replies.filter((r) => r.error?.message === 'cafe.limits.nfcFull')).toHaveLength(3)
    expect(await tags(cafe.id)).toBe(2)
  })
})
