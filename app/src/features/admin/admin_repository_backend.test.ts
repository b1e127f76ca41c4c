// The administrator's data against the local backend: applications and decisions with their
// e-mails, the approved venues, kit requests, the venue switches, and what other callers get.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest'

import { tr } from '../../core/i18n/app_localizations.ts'
import { type AppTestBackend, startAppTestBackend } from '../../test_support/backend_test_env.ts'
import { AdminRepository } from './admin_repository.ts'

/**
 * One backend serves all the tests here, started a single time in beforeAll, so rows written by
 * one test are still there for the next. Tests that compare a complete list therefore depend on
 * their place: the first one expects exactly its own two venues, and the approved list empties
 * cafes before it begins.
 */
let backend: AppTestBackend
let adminId: string
const repository = new AdminRepository()
/**
 * Taken when the module loads, before a stub exists, so that the stub in emailsDuring can pass
 * requests on without calling itself.
 */
const realFetch = globalThis.fetch

/**
 * Inserts a venue and returns its id. Leaving `approval` out gives 'pending', while an explicit
 * null is stored as null; the test against undefined keeps the two apart, which `??` would not.
 * The creation time lies up to one second in the past by a random amount, so insertion order says
 * nothing about age, and a test that needs an order must set created_at itself.
 */
async function venue(name: string, columns: { approval?: string | null } = {}): Promise<string> {
  const [row] = await backend.sql`
    insert into cafes (name, approval_status, created_at, nfc_tag_id)
    values (${name}, ${columns.approval === undefined ? 'pending' : columns.approval},
            now() - make_interval(secs => ${Math.random()}), ${`TAG-${name}`})
    returning id`
  return String(row?.id)
}

async function account(cafeId: string, role: 'owner' | 'staff', name: string): Promise<string> {
  const [row] = await backend.sql`
    insert into users (full_name, email, role, cafe_role, cafe_id)
    values (${name}, ${`${name.toLowerCase()}@example.test`}, 'Cafe', ${role}, ${cafeId})
    returning id`
  return String(row?.id)
}

/** The e-mail requests the app sends while `work` runs; `fail` makes the function unreachable. */
async function emailsDuring(work: () => Promise<void>, fail = false): Promise<unknown[]> {
  const bodies: unknown[] = []
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    // Wrapping the arguments in a Request gives one way to read the address and body, whether the
    // caller passed a string, a URL or a Request.
    const request = new Request(input, init)
    if (request.url.includes('/functions/v1/cafe-application-email')) {
      bodies.push(await request.clone().json())
      // The body is recorded before this throws, so a request that fails still appears in the
      // result. A TypeError is what fetch itself rejects with when the network fails.
      if (fail) throw new TypeError('fetch failed')
    }
    return realFetch(input, init)
  })
  try {
    await work()
  } finally {
    // Runs even when `work` rejects, so that the stub does not outlive this call.
    vi.unstubAllGlobals()
  }
  return bodies
}

/**
 * Reads the stored columns by SQL and not through the repository, so the checks do not rest on the
 * code under test. Gives undefined when no venue has the id.
 */
async function venueRow(id: string) {
  const [row] = await backend.sql`
    select approval_status, is_active, rejection_reason, reviewed_at, status, sector,
           owner_can_manage_staff, partner_campaigns_enabled
    from cafes where id = ${id}`
  return row
}

// The order matters: the user needs a running backend, and the sign-in needs the user. The
// administrator's session then holds for all tests up to the last group, which changes the caller
// and signs the administrator in again after each case.
beforeAll(async () => {
  backend = await startAppTestBackend()
  adminId = await backend.createUser('Admin')
  await backend.signIn(adminId, 'Admin')
})
afterAll(() => backend.close())
afterEach(() => vi.unstubAllGlobals())

describe('applications', () => {
  test('list every venue newest first, with its owner as the applicant', async () => {
    const lonely = await venue('Lonely')
    // A null approval status is expected to come back as 'pending' in the applications, though the
    // row holds no status.
    const staffed = await venue('Staffed', { approval: null })
    // The staff account goes in before the owner's, so taking the first account found would name
    // the wrong applicant.
    await account(staffed, 'staff', 'Staff')
    await account(staffed, 'owner', 'Owner')
    // One hour ahead outweighs the random second from venue(), which fixes Lonely as the newest.
    // It also puts createdAt later than the present, as checked below.
    await backend.sql`update cafes set created_at = now() + interval '1 hour' where id = ${lonely}`
    const applications = await repository.getApplications()
    expect(applications.map((a) => [a.name, a.approvalStatus, a.fullName, a.email])).toEqual([
      ['Lonely', 'pending', '—', '—'],
      ['Staffed', 'pending', 'Owner', 'owner@example.test'],
    ])
    expect(applications[0]!.createdAt.getTime()).toBeGreaterThan(Date.now())
    expect(applications[0]!.reviewedAt).toBeNull()
  })

  test('approval opens the venue and asks for the e-mail; a failed e-mail changes nothing', async () => {
    const id = await venue('Approved soon')
    // With `fail` set the e-mail request throws, yet approveApplication must still resolve: a
    // rejection would pass through emailsDuring and fail the test here.
    const emails = await emailsDuring(() => repository.approveApplication(id), true)
    expect(emails).toEqual([{ cafeId: id, event: 'approved' }])
    expect(await venueRow(id)).toMatchObject({ approval_status: 'approved', is_active: true })
    expect((await venueRow(id))?.reviewed_at).toBeInstanceOf(Date)
  })

  test('rejection stores the reason, or null and no reason key without one', async () => {
    const withReason = await venue('Reason')
    const without = await venue('No reason')
    expect(await emailsDuring(() => repository.rejectApplication(withReason, 'Eksik'))).toEqual([
      { cafeId: withReason, event: 'rejected', reason: 'Eksik' },
    ])
    // toEqual overlooks keys whose value is undefined, but these bodies were parsed from JSON,
    // which has no undefined. A `reason` sent as null would therefore be noticed.
    expect(await emailsDuring(() => repository.rejectApplication(without))).toEqual([
      { cafeId: without, event: 'rejected' },
    ])
    expect(await venueRow(withReason)).toMatchObject({
      approval_status: 'rejected',
      rejection_reason: 'Eksik',
      is_active: false,
    })
    expect((await venueRow(without))?.rejection_reason).toBeNull()
  })

  test.each([
    ['approving', () => repository.approveApplication('no-such-venue')],
    ['rejecting', () => repository.rejectApplication('no-such-venue', 'x')],
  ])('%s an id that matches no venue is an error and sends no e-mail', async (_, call) => {
    let refusal: unknown
    const emails = await emailsDuring(async () => {
      // The refusal is caught inside the work, because a rejection would leave emailsDuring
      // without its list of bodies. If the call wrongly succeeded, `refusal` would stay undefined
      // and the message check would fail.
      refusal = await call().catch((error: unknown) => error)
    })
    expect(String(refusal)).toContain(tr('shared.cafe.noPermission'))
    expect(emails).toEqual([])
  })
})

describe('approved venues', () => {
  test('are listed by name with their switches and quotas, never the tag ids', async () => {
    // Earlier tests leave venues behind, among them the approved 'Approved soon', which would
    // otherwise turn up in the exact list below.
    await backend.sql`delete from cafes`
    // Beta is inserted before Alfa so that the expected order cannot come from insertion order.
    const b = await venue('Beta', { approval: 'approved' })
    await venue('Alfa', { approval: 'approved' })
    // Null is not treated as approved here, so this venue must be absent from the list.
    await venue('Null', { approval: null })
    await backend.sql`update cafes set max_staff = 3, nfc_tag_prev = 'OLD' where id = ${b}`
    const venues = await repository.getApprovedCafes()
    expect(venues.map((v) => v.name)).toEqual(['Alfa', 'Beta'])
    // The whole row is compared, so an additional column fails the test. Beta has both a current
    // tag from venue() and the previous tag 'OLD', so neither could slip through as a missing
    // value.
    expect(venues[1]).toEqual({
      id: b,
      name: 'Beta',
      district: null,
      owner_can_manage_staff: false,
      partner_campaigns_enabled: false,
      sector: null,
      status: 'active',
      max_campaigns: null,
      max_staff: 3,
      max_nfc_tags: null,
      max_daily_notifications: null,
    })
  })

  test('fall back to id, name and district when the full list cannot be read', async () => {
    // PostgreSQL refuses a select that names a column the role may not read, so taking away this
    // one privilege makes the full query fail while id, name and district stay readable.
    await backend.sql`revoke select (max_daily_notifications) on cafes from authenticated`
    try {
      // The two entries are Alfa and Beta, left by the test before this one.
      expect((await repository.getApprovedCafes()).map(Object.keys)).toEqual([
        ['id', 'name', 'district'],
        ['id', 'name', 'district'],
      ])
    } finally {
      // Later tests use the same database, so the privilege has to return even when the
      // expectation fails.
      await backend.sql`grant select (max_daily_notifications) on cafes to authenticated`
    }
  })
})

describe('kit requests and venue switches', () => {
  test('kit requests of every venue, newest first, or of one status', async () => {
    const [a, b] = await Promise.all([venue('Kit A'), venue('Kit B')])
    await backend.sql`
      insert into kit_requests (cafe_id, package_name, quantity, status, created_at) values
        (${a}, 'Old', 1, 'shipped', now() - interval '2 hours'),
        (${b}, 'New', 2, null, now())`
    const all = await repository.getKitRequests()
    expect(all.map((r) => [r.package_name, r.status, r.cafes])).toEqual([
      ['New', null, { name: 'Kit B', district: null }],
      ['Old', 'shipped', { name: 'Kit A', district: null }],
    ])
    expect((await repository.getKitRequests('shipped')).map((r) => r.package_name)).toEqual(['Old'])
    // The request stored with a null status is found under 'pending', although the unfiltered list
    // above reports its status as null.
    expect((await repository.getKitRequests('pending')).map((r) => r.package_name)).toEqual(['New'])

    // `all[0]` is 'New', since the list is newest first; its status goes from null to 'approved'.
    await repository.updateKitStatus(String(all[0]!.id), 'approved')
    expect((await repository.getKitRequests('approved')).map((r) => r.package_name)).toEqual([
      'New',
    ])
  })

  test('each switch writes its one column', async () => {
    const id = await venue('Switches', { approval: 'approved' })
    await repository.setCafeStatus(id, 'suspended')
    await repository.setCafeSector(id, 'barber')
    await repository.setOwnerCanManageStaff(id, true)
    await repository.setPartnerCampaignsEnabled(id, true)
    // Read once after all four writes, so a switch that reset another one's column would show
    // here. approval_status was touched by none of them and must still be 'approved'.
    expect(await venueRow(id)).toMatchObject({
      status: 'suspended',
      sector: 'barber',
      owner_can_manage_staff: true,
      partner_campaigns_enabled: true,
      approval_status: 'approved',
    })
    await expect(repository.setCafeStatus('no-such-venue', 'closed')).rejects.toThrow(
      tr('shared.cafe.noPermission'),
    )
  })
})

describe('callers other than the administrator', () => {
  let own: string
  let other: string
  let kit: string
  // Filled in beforeAll, because the account ids do not exist until then. test.each needs its case
  // names earlier, while the tests are being collected, so it lists the names as strings and each
  // test looks its sign-in up here.
  const callers: Record<string, () => Promise<void>> = {}

  beforeAll(async () => {
    own = await venue('Own', { approval: 'approved' })
    // Left pending so that a successful approval would change the row and show in the comparison.
    other = await venue('Other', { approval: 'pending' })
    const [row] = await backend.sql`
      insert into kit_requests (cafe_id, package_name, quantity) values (${own}, 'Kit', 1)
      returning id`
    kit = String(row?.id)
    const owner = await account(own, 'owner', 'OwnOwner')
    const staff = await account(own, 'staff', 'NoFlags')
    const customer = await backend.createUser('Customer')
    callers['the owner of the venue'] = () => backend.signIn(owner, 'CafeOwner')
    callers['staff without flags'] = () => backend.signIn(staff, 'CafeStaff')
    callers['a customer'] = () => backend.signIn(customer, 'Customer')
    callers['the anonymous role'] = () => backend.signOut()
  })

  // Each entry would alter a stored value if it went through. The ids arrive as an argument at run
  // time, after beforeAll has set them.
  const writes: [string, (venues: { own: string; other: string; kit: string }) => Promise<void>][] =
    [
      ['approve another venue', (v) => repository.approveApplication(v.other)],
      ['reject its own venue', (v) => repository.rejectApplication(v.own, 'x')],
      ['suspend its own venue', (v) => repository.setCafeStatus(v.own, 'suspended')],
      ['move its own venue to a sector', (v) => repository.setCafeSector(v.own, 'barber')],
      ['switch on staff management', (v) => repository.setOwnerCanManageStaff(v.own, true)],
      ['switch on partner campaigns', (v) => repository.setPartnerCampaignsEnabled(v.own, true)],
      ['ship its kit request', (v) => repository.updateKitStatus(v.kit, 'shipped')],
    ]

  test.each(['the owner of the venue', 'staff without flags', 'a customer', 'the anonymous role'])(
    '%s can make none of the administrator’s writes',
    async (who) => {
      // Both tables are copied before the attempts and compared afterwards, since a rejected call
      // alone does not prove that nothing was written. Sorting by id is needed because SQL
      // promises no row order without it.
      const before = await backend.sql`select * from cafes order by id`
      const kitsBefore = await backend.sql`select * from kit_requests order by id`
      await callers[who]!()
      try {
        for (const [what, write] of writes) {
          // `what` labels the expectation, so a failure tells which write of the loop was let
          // through.
          await expect(write({ own, other, kit }), what).rejects.toThrow()
        }
        // Other callers list only what their own policies show, never a tag id.
        for (const row of await repository.getApprovedCafes().catch(() => [])) {
          expect(row).not.toHaveProperty('nfc_tag_id')
        }
      } finally {
        // Brings the administrator back even after a failed expectation, so that the next case
        // does not start in this caller's session.
        await backend.signIn(adminId, 'Admin')
      }
      expect(await backend.sql`select * from cafes order by id`).toEqual(before)
      expect(await backend.sql`select * from kit_requests order by id`).toEqual(kitsBefore)
    },
  )
})
